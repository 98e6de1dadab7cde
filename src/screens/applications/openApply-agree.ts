/*
 * Exports the agree logic that the shared factory builds for the 'openApply' key.
 */
import { createAgreeLogic } from './lib/agree';

export default createAgreeLogic('openApply');
