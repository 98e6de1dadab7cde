/*
 * Builds the advertising filing's document screen from its upload settings.
 */
import { createUploadLogic } from './lib/upload';
import { adUpload } from './lib/adapply';

export default createUploadLogic(adUpload);
