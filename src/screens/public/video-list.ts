/*
 * Requests the videos once, without paging, and draws them into the list with the screen's own row
 * template. Taps are wired before the request goes out, and each leads to the detail screen by id.
 */
import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { nav } from '../../shell/nav';
import { posterOf } from './lib/content';
import { templateOf } from '../../common/template';
import { listOf, openOnTap, type ContentItem } from './lib/screen';
import './lib/public.css';

/** Short videos: one page of up to fifty, each with its poster. */
const videoList: PageLogic = {
  init(page) {
    const { view } = page;
    const list = view.querySelector('.video-rows ul')!;
    openOnTap(list, (id) => nav.go('/video/video-detail/', { query: { id } }));
    call('videoList', { stats: '1', page: 1, limit: 50 }, (reply) => {
      const items = listOf<ContentItem>(reply);
      // The reply may come after the user has left the screen; then, or without a list, nothing is
      // drawn.
      if (!items || !view.isConnected) return;
      const data = items.map((item) => ({ ...item, imgPath: posterOf(item.picPath) }));
      $u.template(list, templateOf(view, 'rows'), { data });
    });
  },
};

export default videoList;
