import 'framework7/components/card/css';
import './lib/attendance.css';
import type { PageContext, PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { nav } from '../../shell/nav';
import { templateOf } from '../../common/template';
import { staffOnly } from './lib/kit';
import { cardsOf } from './lib/rules';

function load(page: PageContext): void {
  call('attendanceRules', {}, (reply) => {
    if (reply.code !== 1 || !page.view.isConnected) return;
    $u.template(page.view.querySelector('.rules-cards'), templateOf(page.view, 'cards'), { data: cardsOf(reply.data) });
  });
}

/** The rules list "考勤管理". */
const signManagement: PageLogic = {
  init(page) {
    const view = page.view;
    let deleting = false;
    view.querySelector('.rules-new')?.addEventListener('click', (event) => {
      event.preventDefault();
      nav.go('/user/sign-management-form/');
    });
    view.querySelector('.rules-cards')?.addEventListener('click', (event) => {
      const target = event.target as Element;
      const edit = target.closest<HTMLElement>('.rule-edit');
      const remove = target.closest<HTMLElement>('.rule-delete');
      if (edit) {
        event.preventDefault();
        nav.go('/user/sign-management-form', { query: { id: edit.dataset.id } });
      } else if (remove) {
        event.preventDefault();
        if (deleting) return;
        deleting = true;
        const done = () => (deleting = false);
        call(
          'deleteShift',
          { id: remove.dataset.id ?? '' },
          (reply) => {
            done();
            if (reply.code !== 1) return;
            $u.alert(typeof reply.msg === 'string' ? reply.msg : '', 'center', 1000);
            load(page);
          },
          done,
        );
      }
    });
    load(page);
  },
};

export default staffOnly(signManagement);
