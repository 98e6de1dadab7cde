/*
 * Builds the shared code screen without the account check before a code is requested; reply code 1
 * returns to login with a notice, another shows the server's message.
 */
import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { buildCodeScreen } from './lib/code-screen';
import { backToLogin, showMsg } from './lib/forms';

/** Registration of a citizen's account with an SMS code. */
const register: PageLogic = {
  init(page) {
    buildCodeScreen(page, {
      checkAccount: false,
      onReply(reply) {
        if (reply.code === 1) {
          backToLogin();
          $u.alert('注册成功！');
        } else {
          showMsg(reply);
        }
      },
    });
  },
};

export default register;
