import { Injectable } from '@angular/core';
import { AvisosRed, Red } from '../app/dispositivo/red';

/** The phone's network as a test drives it: `volver()` and `perder()` tell the outbox what the plugins would. */
@Injectable()
export class RedFalsa extends Red {
  conectadaAhora = true;
  private avisos: AvisosRed[] = [];

  override vigilar(avisos: AvisosRed): void {
    this.avisos.push(avisos);
  }

  override async conectada(): Promise<boolean> {
    return this.conectadaAhora;
  }

  /** The network came back, or the app came back to the foreground. */
  volver(): void {
    this.conectadaAhora = true;
    for (const a of this.avisos) a.alVolver();
  }

  perder(): void {
    this.conectadaAhora = false;
    for (const a of this.avisos) a.alPerder();
  }
}
