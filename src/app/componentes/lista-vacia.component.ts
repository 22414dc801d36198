import { Component, input } from '@angular/core';

/**
 * What an empty list shows in its place: what was not found, and what to do next; the screen's
 * own actions for it (a button) go inside.
 */
@Component({
  selector: 'app-lista-vacia',
  template: `
    <div class="lista-vacia" role="status">
      <p class="lista-vacia-titulo">{{ titulo() }}</p>
      <p>{{ texto() }}</p>
      <ng-content />
    </div>
  `,
})
export class ListaVaciaComponent {
  readonly titulo = input.required<string>();
  readonly texto = input.required<string>();
}
