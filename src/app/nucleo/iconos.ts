import { addIcons } from 'ionicons';
import {
  add,
  arrowDown,
  barChart,
  barcodeOutline,
  bookmark,
  build,
  calendar,
  caretDown,
  cloudDoneOutline,
  create,
  documentText,
  key,
  keypad,
  map,
  newspaper,
  people,
  person,
  power,
  scanOutline,
  settingsOutline,
  sync,
  trash,
} from 'ionicons/icons';

/** Registers the icons the screens use by name. */
export function registrarIconos(): void {
  addIcons({
    add,
    'arrow-down': arrowDown,
    'bar-chart': barChart,
    'barcode-outline': barcodeOutline,
    bookmark,
    build,
    calendar,
    'caret-down': caretDown,
    'cloud-done-outline': cloudDoneOutline,
    create,
    'document-text': documentText,
    key,
    keypad,
    map,
    // The catalogue's menu icon keeps its old name; the current icon set calls it newspaper.
    paper: newspaper,
    people,
    person,
    power,
    'scan-outline': scanOutline,
    'settings-outline': settingsOutline,
    sync,
    trash,
  });
}
