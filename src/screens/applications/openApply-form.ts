/*
 * Exports form logic built by the shared factory from the openForm definition.
 */
import { createFormLogic } from './lib/form';
import { openForm } from './lib/openApply';

export default createFormLogic(openForm);
