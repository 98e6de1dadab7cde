/*
 * Builds the freight filing's form page from its form settings.
 */
import { createFormLogic } from './lib/form';
import { carForm } from './lib/carRecord';

export default createFormLogic(carForm);
