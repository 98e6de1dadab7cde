import { pathOf } from '../../common/api';
import { createReportForm, suggestionAfterSave } from './lib/report-form';

/** The suggestion form: only saved, audited and answered by staff later. */
export default createReportForm({
  responseType: 2,
  picker: '/join/map-join/',
  uploadPath: pathOf('reportUpload', { type: 'wtfk' }),
  uploadFields: () => ({}),
  placeRequired: false,
  viewPictures: false,
  afterSave: suggestionAfterSave,
});
