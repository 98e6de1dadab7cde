import type { PageLogic } from '../../shell/types';
import './lib/parking.css';

/** The guide to damaged municipal facilities is read only: it brings its look and nothing else. */
const governmentDeal: PageLogic = {};

export default governmentDeal;
