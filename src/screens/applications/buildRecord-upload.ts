/*
 * Builds the construction-site filing's document screen from its upload settings.
 */
import { createUploadLogic } from './lib/upload';
import { buildUpload } from './lib/buildRecord';

export default createUploadLogic(buildUpload);
