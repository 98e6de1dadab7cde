import { retryingLoad } from '../common/chunk';

/** The picture viewer, loaded on first use; a failed load is tried again on the next tap. */
export const loadViewer = retryingLoad(() => import('./viewer'));
