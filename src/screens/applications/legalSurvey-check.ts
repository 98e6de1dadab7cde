/*
 * Builds the legalSurvey check screen from the kind's name alone.
 */
import { createCheckLogic } from './lib/check';

export default createCheckLogic('legalSurvey');
