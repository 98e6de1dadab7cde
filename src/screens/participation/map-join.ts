import { createMapPicker } from './lib/map-picker';

/** The picker opened by the suggestion form. */
export default createMapPicker('/join/join-suggestion/');
