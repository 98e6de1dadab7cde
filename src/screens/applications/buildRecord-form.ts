/*
 * Builds the construction-site form's page logic from its form settings.
 */
import { createFormLogic } from './lib/form';
import { buildForm } from './lib/buildRecord';

export default createFormLogic(buildForm);
