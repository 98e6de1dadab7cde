/*
 * Sends a consultation typed by the user and returns to the hub once it is accepted. A submit
 * waits for the input component, validates the form, fills in the user's fields and posts the form
 * itself. The `sending` flag spans all of this, so each way out that stays on the form has to
 * reset it.
 */
import 'framework7/components/input/css';
import Input from 'framework7/components/input';
import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { useComponents } from '../../shell/framework';
import { openHub } from './lib/report-form';
import { textOf } from '../../common/text';

/** The consultation form: a description only, posted as the form itself. */
const joinConsultion: PageLogic = {
  init(page) {
    const form = page.view.querySelector<HTMLFormElement>('.consult-form');
    if (!form) return;
    // Loading starts with the page; every submit waits on this same promise.
    const loaded = useComponents(Input);
    let sending = false;
    const set = (name: string, value: string) => {
      // A field the markup does not have is passed over.
      const field = form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      if (field) field.value = value;
    };

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (sending) return;
      // Set before the wait, so a second tap while the component is still loading does not post
      // twice.
      sending = true;
      void loaded.then(
        (app) => {
          const input = app.input;
          // White space alone is no question: it is refused as an empty field is.
          const content = form.querySelector<HTMLTextAreaElement>('textarea[name="content"]');
          if (content && content.value.trim() === '') content.value = '';
          if (!input.validateInputs(form)) {
            sending = false;
            return;
          }
          // Read at each submit, so the fields name whoever is logged in then; without a user the
          // lookups give undefined.
          const user = $u.getUser();
          set('userName', textOf(user?.name));
          set('userId', textOf(user?.id));
          set('account', textOf(user?.account));
          set('responseType', '3');
          $u.postForm(
            form,
            (reply) => {
              sending = false;
              // A refusal keeps what was typed, with the server's reason.
              if (reply.code !== 1) {
                if (reply.msg) $u.alert(String(reply.msg));
                return;
              }
              openHub();
            },
            () => {
              // A failed post leaves the text in place and lets the user try again.
              sending = false;
            },
          );
        },
        () => {
          sending = false;
        },
      );
    });
  },
};

export default joinConsultion;
