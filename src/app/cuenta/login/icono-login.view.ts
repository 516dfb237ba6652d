import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { people, refreshOutline } from 'ionicons/icons';

/**
 * The login's two pictures (the waiting symbol, the icon of «Conectar»), drawn in a deferred block:
 * the icon component and the app's icon set then stay out of the code the form waits for.
 */
@Component({
  selector: 'app-icono-login',
  template: '<ion-icon aria-hidden="true" [name]="nombre()"></ion-icon>',
  styles: [
    ':host { display: inline-flex; }',
    // what the button gives an icon of its own at its start
    ":host([slot='start']) { margin-inline: -0.3em 0.3em; font-size: 1.4em; }",
  ],
  imports: [IonIcon],
})
export class IconoLoginView {
  readonly nombre = input.required<'people' | 'refresh-outline'>();

  constructor() {
    addIcons({ people, refreshOutline });
  }
}
