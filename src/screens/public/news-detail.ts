/*
 * Shows one news item through the shared showDetail, with its pictures taken from the server.
 */
import type { PageLogic } from '../../shell/types';
import { showDetail } from './lib/detail';
import './lib/public.css';

const newsDetail: PageLogic = {
  init(page) {
    showDetail(page, { request: 'newsDetail', picturesFromServer: true });
  },
};

export default newsDetail;
