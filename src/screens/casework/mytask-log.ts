/*
 * Builds the shared history screen with its flag on.
 */
import { createHistoryScreen } from './lib/history-screen';

export default createHistoryScreen(true);
