import { addIcons } from 'ionicons';
import {
  airplaneOutline,
  bodyOutline,
  cameraOutline,
  caretDownOutline,
  caretForwardOutline,
  heartOutline,
  medkitOutline,
  pencilOutline,
  peopleOutline,
  pulseOutline,
  thermometerOutline,
  waterOutline,
} from 'ionicons/icons';

/**
 * Registers the icons of record field rows: those the data templates name for their fields,
 * the pencil, and the expand carets. Every screen that shows field rows calls it.
 */
export function registerFieldIcons(): void {
  addIcons({
    airplaneOutline,
    bodyOutline,
    cameraOutline,
    caretDownOutline,
    caretForwardOutline,
    heartOutline,
    medkitOutline,
    pencilOutline,
    peopleOutline,
    pulseOutline,
    thermometerOutline,
    waterOutline,
  });
}
