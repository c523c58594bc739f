// The app's start. The daily task module comes first: loading it defines the
// background task, and a phone may start the program only to run that task.
import '../sync/daily';
import { facility } from '../platform/registry';
import { App } from './App';

facility('root').register(App);
