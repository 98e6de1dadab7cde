/*
 * Changes the password in two chained requests: modifyPassword first, then logout once the change
 * is accepted. One guard covers the whole chain, so the save button stays locked until the second
 * request ends. The local user is removed and the login screen opened only after logout answers
 * with code 1.
 */
import type { PageContext, PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { isPassword } from './lib/rules';
import { wireClearButtons } from './lib/fields';
import { submitGuard } from './lib/submit';
import { openAlone, showMsg } from './lib/forms';
import './lib/style';

/** The password change; afterwards the user logs in again with the new password. */
const modifyPassword: PageLogic = {
  init(page: PageContext) {
    if (!$u.justMember()) return;
    const root = page.view;
    const value = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
    wireClearButtons(root);

    const save = root.querySelector<HTMLElement>('.modify-password-save');
    // No time limit is given here, so only done frees the button: each way out of the chain has to
    // call it.
    const guard = submitGuard(save);
    save?.addEventListener('click', (event) => {
      event.preventDefault();
      if (guard.busy) return;
      const old = value('cupassword');
      const fresh = value('newpassword');
      // The input named password holds the repetition; the request's password field carries the
      // value of newpassword.
      const again = value('password');
      if (![old, fresh, again].every(isPassword)) {
        $u.alert(' 请输入6-12位密码');
        return;
      }
      if (fresh !== again) {
        $u.alert('两次密码不一致！');
        return;
      }
      const record = $u.getUser();
      // Passwords go in the body of a POST, never in an address.
      guard.run((done) =>
        call(
          'modifyPassword',
          { cupassword: old, password: fresh, id: record?.id ?? '' },
          (reply) => {
            if (reply.code !== 1) {
              // A refused change ends the chain here, with the stored user untouched.
              done();
              showMsg(reply);
              return;
            }
            $u.alert('修改成功！请重新登陆');
            call(
              'logout',
              {},
              (out) => {
                done();
                if (out.code !== 1) return;
                $u.removeUser();
                openAlone('/login/');
              },
              done,
            );
          },
          done,
        ),
      );
    });
  },
};

export default modifyPassword;
