/*
 * Shows one video through the shared showDetail, adding an imgPath made from picPath to a copy of
 * the item.
 */
import type { PageLogic } from '../../shell/types';
import { showDetail } from './lib/detail';
import { posterOf } from './lib/content';
import './lib/public.css';

const videoDetail: PageLogic = {
  init(page) {
    showDetail(page, {
      request: 'videoDetail',
      picturesFromServer: true,
      prepare: (item) => ({ ...item, imgPath: posterOf(item.picPath) }),
    });
  },
};

export default videoDetail;
