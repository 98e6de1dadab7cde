import type { View } from 'framework7/types';
import { $u } from '../../../common/u';
import type { ReplyEnvelope } from '../../../common/types';
import type { SubmitGuard } from './submit';

/** A form post gives up after as long as any other post. */
export const FORM_LIMIT_MS = 8000;

/**
 * Posts a screen's form once: the busy indicator while it runs, the reply to the screen.
 * A failed post, or one without an answer in time, shows nothing and leaves the form as typed.
 */
export function sendForm(form: HTMLFormElement, guard: SubmitGuard, onReply: (reply: ReplyEnvelope) => void): void {
  guard.run((done) => {
    let over = false;
    $u.showBusy();
    const end = (): boolean => {
      if (over) return false;
      over = true;
      clearTimeout(timer);
      $u.hideBusy();
      done();
      return true;
    };
    const timer = setTimeout(end, FORM_LIMIT_MS);
    $u.postForm(
      form,
      (reply) => {
        if (end()) onReply(reply);
      },
      () => void end(),
    );
  });
}

/** Opens a route in place of the whole stack (after login, nothing to go back to). */
export function openAlone(path: string, animate = true): void {
  const view = window.mainView as View.View | undefined;
  view?.router.navigate(path, { reloadAll: true, animate });
}
