import type { PageLogic } from '../../shell/types';
import { showDetail } from './lib/detail';
import './lib/public.css';

/** The id arrives with its trailing "/", which the request keeps. */
const lawDetail: PageLogic = {
  init(page) {
    showDetail(page, { request: 'legalDetail', picturesFromServer: true });
  },
};

export default lawDetail;
