/*
 * Sets up the shared task list for the to-do request.
 */
import { createTaskList, requests } from './lib/task-list';

export default createTaskList({ kind: 'todo', request: requests.todo, userId: 'id' });
