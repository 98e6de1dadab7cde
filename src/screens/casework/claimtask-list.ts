import { createTaskList, requests } from './lib/task-list';

export default createTaskList({ kind: 'claim', request: requests.claim, userId: 'userId' });
