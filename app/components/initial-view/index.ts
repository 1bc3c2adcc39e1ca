export { InitialView } from './InitialView';
