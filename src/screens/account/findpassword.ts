import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { nav } from '../../shell/nav';
import { buildCodeScreen } from './lib/code-screen';

/** A new password for an existing account, with an SMS code. */
const findpassword: PageLogic = {
  init(page) {
    buildCodeScreen(page, {
      checkAccount: true,
      onReply(reply) {
        if (reply.code === 1) nav.backTo('/login/');
        $u.alert(reply.msg ?? '');
      },
    });
  },
};

export default findpassword;
