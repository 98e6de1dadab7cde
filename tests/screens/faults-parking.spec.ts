/*
 * Hands two screens under /check/ to the shared fault sweep.
 */
import { sweepScreens } from '../support/faults';

sweepScreens([
  ['/check/car-deal/', 'car-deal'],
  ['/check/government-deal/', 'government-deal'],
]);
