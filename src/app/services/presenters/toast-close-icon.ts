// Imported on the first toast. A module of its own keeps the import named: a dynamic import of
// the icon index itself would bundle every icon Ionicons has.
export { close as toastCloseIcon } from 'ionicons/icons';
