import { createTaskView } from './lib/task-view';

export default createTaskView('claim');
