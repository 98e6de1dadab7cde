import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { nav } from '../../shell/nav';
import { templateOf } from '../../common/template';
import { listOf, openOnTap, type ContentItem } from './lib/screen';
import './lib/public.css';

/** Laws and regulations: one page of up to fifty. */
const law: PageLogic = {
  init(page) {
    const { view } = page;
    const list = view.querySelector('.law-rows ul')!;
    // The id goes on with a trailing "/", which the detail keeps in its request.
    openOnTap(list, (id) => nav.go(`/law/law-detail/?id=${encodeURIComponent(id)}/`));
    call('legalList', { stats: '1', page: 1, limit: 50 }, (reply) => {
      const data = listOf<ContentItem>(reply);
      if (data && view.isConnected) $u.template(list, templateOf(view, 'rows'), { data });
    });
  },
};

export default law;
