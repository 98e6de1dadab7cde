import { createReportList } from './lib/reports';

export default createReportList(2);
