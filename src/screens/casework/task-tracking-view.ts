/*
 * Builds the shared history screen with its flag off.
 */
import { createHistoryScreen } from './lib/history-screen';

export default createHistoryScreen(false);
