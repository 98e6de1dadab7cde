import { pathOf } from '../../common/api';
import { complaintAfterSave, createReportForm } from './lib/report-form';

/** The complaint form: started as a case of the bureau's workflow once saved. */
export default createReportForm({
  responseType: 1,
  picker: '/join/map/',
  uploadPath: pathOf('reportUpload', { type: 'problemImg' }),
  uploadFields: (userId) => ({ userId }),
  placeRequired: true,
  viewPictures: true,
  afterSave: complaintAfterSave,
});
