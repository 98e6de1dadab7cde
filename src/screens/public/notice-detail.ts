import type { PageLogic } from '../../shell/types';
import { showDetail } from './lib/detail';
import './lib/public.css';

/** Notices keep the addresses of their pictures as written. */
const noticeDetail: PageLogic = {
  init(page) {
    showDetail(page, { request: 'noticeDetail', picturesFromServer: false });
  },
};

export default noticeDetail;
