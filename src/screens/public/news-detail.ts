import type { PageLogic } from '../../shell/types';
import { showDetail } from './lib/detail';
import './lib/public.css';

const newsDetail: PageLogic = {
  init(page) {
    showDetail(page, { url: '/kzv/conpage/content-detail/', picturesFromServer: true });
  },
};

export default newsDetail;
