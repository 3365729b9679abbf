// The icons that the data templates name for their fields, the pencil and the expand carets.
export {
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
