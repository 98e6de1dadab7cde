/*
 * Exports the check logic that the shared factory builds for the 'manageDuty' key.
 */
import { createCheckLogic } from './lib/check';

export default createCheckLogic('manageDuty');
