/*
 * Exports upload logic built by the shared factory from the openUpload definition.
 */
import { createUploadLogic } from './lib/upload';
import { openUpload } from './lib/openApply';

export default createUploadLogic(openUpload);
