import { createTaskList, requests } from './lib/task-list';

export default createTaskList({ kind: 'history', request: requests.history, userId: 'id' });
