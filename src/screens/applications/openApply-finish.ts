/*
 * Exports the finish logic that the shared factory builds for the 'openApply' key.
 */
import { createFinishLogic } from './lib/finish';

export default createFinishLogic('openApply');
