/*
 * Exports upload logic built by the shared factory from the dutyUpload definition.
 */
import { createUploadLogic } from './lib/upload';
import { dutyUpload } from './lib/manageDuty';

export default createUploadLogic(dutyUpload);
