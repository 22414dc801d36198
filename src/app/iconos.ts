import { addIcons } from 'ionicons';
import {
  add,
  arrowDown,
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
  settingsOutline,
  sync,
  trash,
} from 'ionicons/icons';

/** Registers the icons the screens use by name. */
export function registrarIconos(): void {
  addIcons({
    add,
    'arrow-down': arrowDown,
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
    'settings-outline': settingsOutline,
    sync,
    trash,
  });
}
