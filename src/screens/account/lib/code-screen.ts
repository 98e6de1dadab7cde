import { $u } from '../../../common/u';
import { call } from '../../../common/api';
import type { ReplyEnvelope } from '../../../common/types';
import type { PageContext } from '../../../shell/types';
import { FIELD_RULES, isMobile } from './rules';
import { checkFields, wireClearButtons } from './fields';
import { codeCountdownOf, renderCodeButton } from './countdown';
import { submitGuard } from './submit';
import { backToLogin, FORM_LIMIT_MS, sendForm, showMsg } from './forms';
import './style';

export interface CodeScreenOptions {
  /** Recovery checks the number's form and its account before asking for a code. */
  checkAccount: boolean;
  /** What the screen does with the form's reply. */
  onReply(reply: ReplyEnvelope): void;
}

/** The registration and recovery screens: number, SMS code with its countdown, password. */
export function buildCodeScreen(page: PageContext, options: CodeScreenOptions): void {
  const root = page.view;
  const form = root.querySelector<HTMLFormElement>('form.account-form')!;
  const number = form.querySelector<HTMLInputElement>('input[name="account"]')!;
  const codeButton = form.querySelector<HTMLButtonElement>('.account-code-button')!;
  const submit = form.querySelector<HTMLButtonElement>('.account-submit');

  wireClearButtons(root);
  const fields = checkFields(form, FIELD_RULES);
  const guard = submitGuard(submit, FORM_LIMIT_MS + 500);

  // The countdown outlives the screen; this screen only shows it while it is there.
  const codeCountdown = codeCountdownOf(page.name);
  const detach = codeCountdown.attach(renderCodeButton(codeButton));
  page.page.$el.once('page:beforeremove', detach);

  codeButton.addEventListener('click', (event) => {
    event.preventDefault();
    if (codeCountdown.busy) return;
    const value = number.value;
    if (value === '') {
      $u.alert('电话号码不能为空！');
      return;
    }
    if (options.checkAccount && !isMobile(value)) {
      $u.alert('电话号码格式有误！');
      return;
    }
    if (!codeCountdown.beginRequest()) return;
    const failed = (): void => codeCountdown.endRequest(false);
    const askCode = (): void =>
      call(
        'phoneCode',
        { account: value, plat: 'ios' },
        (reply) => {
          codeCountdown.endRequest(reply.code === 1);
          // A refused request (bad number, asked too often) says why, so nobody waits for an SMS.
          if (reply.code !== 1) showMsg(reply);
        },
        failed,
      );
    if (!options.checkAccount) {
      askCode();
      return;
    }
    call(
      'findUser',
      { phone: value },
      (reply) => {
        if (reply.code === 1) return askCode();
        failed();
        showMsg(reply);
      },
      failed,
    );
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (guard.busy || !fields.validate()) return;
    sendForm(form, guard, options.onReply);
  });

  root.querySelector('.account-back')?.addEventListener('click', (event) => {
    event.preventDefault();
    backToLogin();
  });
}
