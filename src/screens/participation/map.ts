import { createMapPicker } from './lib/map-picker';

/** The picker opened by the complaint form, the attendance rule form and the report cards. */
export default createMapPicker('/join/feedback/');
