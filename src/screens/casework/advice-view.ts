import { createReportDetail } from './lib/reports';

export default createReportDetail();
