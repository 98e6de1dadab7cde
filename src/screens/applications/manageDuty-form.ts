/*
 * Exports form logic built by the shared factory from the dutyForm definition.
 */
import { createFormLogic } from './lib/form';
import { dutyForm } from './lib/manageDuty';

export default createFormLogic(dutyForm);
