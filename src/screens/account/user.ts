import type { PageContext, PageLogic } from '../../shell/types';
import type { LoginUser } from '../../common/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { $device } from '../../device';
import defaultAvatar from '../../resources/images/account/avatar-default.svg';
import { preloadScreen } from '../../shell/routes';
import { openAlone } from './lib/forms';
import './lib/style';

function showHeader(root: HTMLElement, user: LoginUser): void {
  const avatar = root.querySelector<HTMLImageElement>('.user-avatar');
  if (avatar) {
    // A picture the server no longer has gives way to the default one.
    avatar.onerror = () => {
      avatar.onerror = null;
      avatar.src = defaultAvatar;
    };
    avatar.src = user.avatar ? $u.url(user.avatar) : defaultAvatar;
  }
  const name = root.querySelector('.user-name');
  if (name) name.textContent = user.name ?? '';
  const account = root.querySelector('.user-account');
  if (account) account.textContent = user.account ?? '';
  const workbench = root.querySelector<HTMLElement>('.user-workbench');
  if (workbench) workbench.hidden = Number(user.isAdmin) !== 1;
}

/** The personal centre: who is logged in, their cases, staff workbench, manual, update, settings, logout. */
const user: PageLogic = {
  init(page: PageContext) {
    const root = page.view;
    if (!$u.justMember()) return;
    const record = $u.getUser()!;
    showHeader(root, record);

    root.querySelector('.user-check-version')?.addEventListener('click', (event) => {
      event.preventDefault();
      $device.checkVersion();
    });
    let leaving = false;
    root.querySelector('.user-logout')?.addEventListener('click', (event) => {
      event.preventDefault();
      if (leaving) return;
      leaving = true;
      $u.logout();
      // The logout request ends within a moment either way; a later tap may try again.
      setTimeout(() => (leaving = false), 1500);
    });

    const badge = root.querySelector<HTMLElement>('.user-case-count');
    call('caseCount', { st: '', cata: 'all', kzvMemberid: record.id }, (reply) => {
      if (badge && Array.isArray(reply.data)) badge.textContent = String(reply.data.length);
    });
    // "我的案件" is what the centre opens most; its list is asked for as soon as it is tapped.
    preloadScreen('user/mycase-list');
  },
  reinit(page: PageContext) {
    // Back from the profile: show what the record now says.
    const record = $u.getUser();
    // Back from a logout or from a login not finished: the centre belongs to nobody now.
    if (!record) return openAlone('/home/', false);
    showHeader(page.view, record);
  },
};

export default user;
