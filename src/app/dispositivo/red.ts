import { Injectable, inject } from '@angular/core';
import { COMPLEMENTOS } from './complementos';

/** What the outbox hears from the phone: the network came back or went away, the app came back to the foreground. */
export interface AvisosRed {
  alVolver: () => void;
  alPerder: () => void;
}

/**
 * The phone's network and the app's coming back to the foreground, through Capacitor's
 * network and app plugins (in a browser, the page's online state and visibility).
 */
@Injectable({ providedIn: 'root' })
export class Red {
  private readonly c = inject(COMPLEMENTOS);

  /** Starts telling `avisos`: a network that connects, or an app that becomes active, is `alVolver`. */
  vigilar(avisos: AvisosRed): void {
    void this.c.red
      .addListener('networkStatusChange', (s) => (s.connected ? avisos.alVolver() : avisos.alPerder()))
      .catch(() => undefined);
    void this.c.app.addListener('appStateChange', (s) => (s.isActive ? avisos.alVolver() : undefined)).catch(() => undefined);
  }

  /** Whether the phone has a network at all; true when the plugin cannot tell. */
  async conectada(): Promise<boolean> {
    try {
      return (await this.c.red.getStatus()).connected;
    } catch {
      return true;
    }
  }
}
