import { addIcons } from 'ionicons';
import * as fieldIcons from './field-icon-set';

/** Registers the icons of record field rows; every screen that shows field rows calls it. */
export function registerFieldIcons(): void {
  addIcons(fieldIcons);
}
