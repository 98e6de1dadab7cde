/*
 * Builds the legalSurvey form's page logic from its form settings.
 */
import { createFormLogic } from './lib/form';
import { surveyForm } from './lib/legalSurvey';

export default createFormLogic(surveyForm);
