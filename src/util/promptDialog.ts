// The prompt dialog with its own title and button texts lives with the other dialogs.
export { showDialog, type DialogOptions } from './dialogs';
