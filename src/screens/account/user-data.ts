/*
 * Fills the profile form from the stored user, lets a new picture be uploaded, and saves all
 * fields in one updateInfo request. The picture's address travels through the image element's
 * data-shown attribute: show writes it, and the save reads it back and cuts it down with
 * userpicOf. An accepted save replaces the stored user with the record from the reply and opens
 * home alone.
 */
import type { PageContext, PageLogic } from '../../shell/types';
import type { LoginUser, ReplyEnvelope } from '../../common/types';
import { $u } from '../../common/u';
import { call, pathOf } from '../../common/api';
import { nav } from '../../shell/nav';
import defaultAvatar from '../../resources/images/account/avatar-default.svg';
import { isEmail, userpicOf } from './lib/rules';
import { wireClearButtons } from './lib/fields';
import { submitGuard } from './lib/submit';
import { openAlone, showMsg } from './lib/forms';
import './lib/style';

/**
 * The reply's data is cast to this shape without a check, hence the optional fields and the test
 * before they are used.
 */
interface UploadData {
  filePath?: string;
  fileName?: string;
  fileType?: string;
}

/** The profile: picture, nickname, gender, e-mail; the account is shown only. */
const userData: PageLogic = {
  init(page: PageContext) {
    if (!$u.justMember()) return;
    const record = $u.getUser()!;
    const root = page.view;
    const field = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    const picture = root.querySelector<HTMLImageElement>('.user-data-avatar')!;

    // The address shown is what the save sends back; a picture that cannot be loaded is drawn
    // as the default one without being dropped from the profile.
    const show = (address: string): void => {
      // Kept apart from src, which may hold the default picture after a load error or for an empty
      // address.
      picture.dataset.shown = address;
      picture.onerror = () => {
        // Removed first, so that a default picture that fails to load cannot set off the handler
        // again and again.
        picture.onerror = null;
        picture.src = defaultAvatar;
      };
      picture.src = address || defaultAvatar;
    };
    show(record.avatar ? $u.url(record.avatar) : '');
    field('name').value = record.name ?? '';
    field('account').value = record.account ?? '';
    field('email').value = record.email ?? '';
    // Only 0, as number or string, selects "0"; a missing or different value falls to "1", so one
    // radio button is checked from the start.
    const gender = String(record.gender ?? '') === '0' ? '0' : '1';
    root.querySelector<HTMLInputElement>(`input[name="gender"][value="${gender}"]`)!.checked = true;
    // Has to follow the filling above: it marks the filled inputs once as it runs, and values set
    // by script fire no input event.
    wireClearButtons(root);

    root.querySelector('.user-data-picture')?.addEventListener('click', (event) => {
      event.preventDefault();
      // The record keeps its picture until the profile is saved.
      $u.openFileSys(pathOf('memberPicture'), { type: 'memberpic', userId: record.id }, (reply: ReplyEnvelope) => {
        const file = (reply.data ?? {}) as UploadData;
        // Without both a path and a name the picture shown stays as it was.
        if (!file.filePath || !file.fileName) return;
        show($u.url(`${file.filePath}${file.fileName}.${file.fileType ?? ''}`));
      });
    });

    root.querySelector('.user-data-close')?.addEventListener('click', (event) => {
      event.preventDefault();
      nav.backTo('/user/user/');
    });

    const save = root.querySelector<HTMLElement>('.user-data-save');
    const guard = submitGuard(save);
    save?.addEventListener('click', (event) => {
      event.preventDefault();
      if (guard.busy) return;
      const name = field('name').value.trim();
      if (!name) {
        $u.alert('昵称不能为空');
        return;
      }
      // The rule holds over the whole address as typed.
      const email = field('email').value;
      if (!isEmail(email)) {
        $u.alert('邮箱不正确');
        return;
      }
      const chosen = root.querySelector<HTMLInputElement>('input[name="gender"]:checked')?.value ?? '1';
      // For example, an address ending in /upload/memberpic/202612/1766.png is sent as
      // /memberpic/202612/1766.png; with no picture the field is empty.
      const userpic = userpicOf(picture.dataset.shown);
      guard.run((done) =>
        call(
          'updateInfo',
          { id: record.id, name, gender: chosen, email, userpic },
          (reply) => {
            done();
            if (reply.code === 1 && reply.data && typeof reply.data === 'object') {
              $u.setUser(reply.data as LoginUser);
              $u.alert('保存成功');
              openAlone('/home/');
            } else {
              showMsg(reply);
            }
          },
          done,
        ),
      );
    });
  },
};

export default userData;
