import { createTaskList, requests } from './lib/task-list';

export default createTaskList({ kind: 'tracking', request: requests.tracking, userId: 'id' });
