import type { PageLogic } from '../../shell/types';
import { buildCodeScreen } from './lib/code-screen';
import { backToLogin, showMsg } from './lib/forms';

/** A new password for an existing account, with an SMS code. */
const findpassword: PageLogic = {
  init(page) {
    buildCodeScreen(page, {
      checkAccount: true,
      onReply(reply) {
        if (reply.code === 1) backToLogin();
        showMsg(reply);
      },
    });
  },
};

export default findpassword;
