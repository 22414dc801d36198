import { DOCUMENT, Injectable, inject } from '@angular/core';

type VentanaConAudio = { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };

/** Short tones that tell the counter, without looking, whether a scanned code was found. */
@Injectable({ providedIn: 'root' })
export class Sonidos {
  private readonly doc = inject(DOCUMENT);
  /** Made on the first tone; null where the platform has no sound. */
  private contexto?: AudioContext | null;

  aceptado(): void {
    this.tono(1320, 0.08, 'sine');
  }

  error(): void {
    this.tono(220, 0.25, 'square');
  }

  private tono(frecuencia: number, segundos: number, forma: OscillatorType): void {
    const ctx = this.audio();
    if (!ctx) {
      return;
    }
    try {
      void ctx.resume().catch(() => undefined);
      const oscilador = ctx.createOscillator();
      const volumen = ctx.createGain();
      oscilador.type = forma;
      oscilador.frequency.value = frecuencia;
      const fin = ctx.currentTime + segundos;
      volumen.gain.setValueAtTime(0.2, ctx.currentTime);
      volumen.gain.exponentialRampToValueAtTime(0.001, fin);
      oscilador.connect(volumen).connect(ctx.destination);
      oscilador.start();
      oscilador.stop(fin);
    } catch {
      // no sound is no reason to stop counting
    }
  }

  private audio(): AudioContext | null {
    if (this.contexto === undefined) {
      const ventana = this.doc.defaultView as unknown as VentanaConAudio | null;
      const Contexto = ventana?.AudioContext ?? ventana?.webkitAudioContext;
      try {
        this.contexto = Contexto ? new Contexto() : null;
      } catch {
        this.contexto = null;
      }
    }
    return this.contexto ?? null;
  }
}
