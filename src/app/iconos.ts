import { addIcons } from 'ionicons';
import { add, arrowDown, cloudDoneOutline, key, person, power, settingsOutline } from 'ionicons/icons';

/** Registers the icons the screens use by name. */
export function registrarIconos(): void {
  addIcons({ add, 'arrow-down': arrowDown, 'cloud-done-outline': cloudDoneOutline, key, person, power, 'settings-outline': settingsOutline });
}
