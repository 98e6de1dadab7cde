/*
 * Builds the advertising form's page logic from its form settings.
 */
import { createFormLogic } from './lib/form';
import { adForm } from './lib/adapply';

export default createFormLogic(adForm);
