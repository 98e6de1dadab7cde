/*
 * Builds the legalSurvey document screen from its upload settings.
 */
import { createUploadLogic } from './lib/upload';
import { surveyUpload } from './lib/legalSurvey';

export default createUploadLogic(surveyUpload);
