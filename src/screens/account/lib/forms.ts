import { nav } from '../../../shell/nav';
import { $u } from '../../../common/u';
import type { ReplyEnvelope } from '../../../common/types';
import type { SubmitGuard } from './submit';

/** A form post gives up after as long as any other post. */
export { POST_TIMEOUT_MS as FORM_LIMIT_MS } from '../../../common/http';

/**
 * Posts a screen's form once: the busy indicator while it runs, the reply to the screen.
 * A failed post, or one without an answer in time, leaves the form as typed (the post says why).
 */
export function sendForm(form: HTMLFormElement, guard: SubmitGuard, onReply: (reply: ReplyEnvelope) => void): void {
  guard.run((done) => {
    $u.showBusy();
    const end = (): void => {
      $u.hideBusy();
      done();
    };
    $u.postForm(
      form,
      (reply) => {
        end();
        onReply(reply);
      },
      end,
    );
  });
}

/** Shows the server's message as a short message; a reply without one shows nothing. */
export function showMsg(reply: ReplyEnvelope | null | undefined): void {
  const msg = reply?.msg;
  if (msg !== undefined && msg !== null && String(msg) !== '') $u.alert(String(msg));
}

/**
 * Back to the login screen beneath, from which registration and recovery are opened;
 * when another screen (or none) lies beneath, the login screen is built in its place.
 */
export function backToLogin(): void {
  if (nav.previousName() === 'login') nav.back();
  else nav.backTo('/login/');
}

/** Opens a route in place of the whole stack (after login, nothing to go back to). */
export function openAlone(path: string, animate = true): void {
  nav.go(path, { alone: true, animate });
}
