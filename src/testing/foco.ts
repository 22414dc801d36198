import { IonInput } from '@ionic/angular/ion-input';
import { vi } from 'vitest';

/**
 * Spies on text fields taking the cursor; answers, in order, the labels of the fields of
 * `pantalla` that took it. A field of another screen (a test that ran before and left its own
 * delayed move of the cursor behind) is not counted.
 */
export function espiarFoco(pantalla: () => HTMLElement): () => (string | null)[] {
  const foco = vi.spyOn(IonInput.prototype, 'setFocus').mockResolvedValue();
  return () =>
    foco.mock.contexts
      .map((c) => (c as { el: HTMLElement }).el)
      .filter((el) => pantalla().contains(el))
      .map((el) => el.getAttribute('label'));
}
