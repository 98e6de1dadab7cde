/*
 * Checks the login form, posts it through the submit guard and, when the reply has code 1 and a
 * data object, stores that object as the user and opens home in place of the whole stack. Any
 * other reply only shows its message and leaves the form on screen.
 */
import type { PageLogic } from '../../shell/types';
import type { LoginUser } from '../../common/types';
import { $u } from '../../common/u';
import { FIELD_RULES } from './lib/rules';
import { checkFields, wireClearButtons } from './lib/fields';
import { submitGuard } from './lib/submit';
import { FORM_LIMIT_MS, openAlone, sendForm, showMsg } from './lib/forms';
import './lib/style';

/** Login with the mobile number and the password. */
const login: PageLogic = {
  init(page) {
    const root = page.view;
    const form = root.querySelector<HTMLFormElement>('form.account-form')!;
    wireClearButtons(root);
    const fields = checkFields(form, FIELD_RULES);
    // The guard's limit is half a second longer than the post's own, so a timed-out post normally
    // ends first.
    const guard = submitGuard(form.querySelector('.account-submit'), FORM_LIMIT_MS + 500);

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (guard.busy || !fields.validate()) return;
      sendForm(form, guard, (reply) => {
        if (reply.code === 1 && reply.data && typeof reply.data === 'object') {
          $u.setUser(reply.data as LoginUser);
          openAlone('/home/');
          $u.alert('登录成功！');
        } else {
          showMsg(reply);
        }
      });
    });

    root.querySelector('.account-close')?.addEventListener('click', (event) => {
      event.preventDefault();
      openAlone('/home/', false);
    });
  },
};

export default login;
