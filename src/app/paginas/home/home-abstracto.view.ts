/*
 * Turns the generic home page class into an Angular component with an external template. Behaviour
 * is inherited from HomeAbstractoPage; added here are the styles, the child components the
 * template may use, the icons it can name and the link to its ion-content. The constructor hands
 * over the application first, and the query setter delivers the scrolling element once the view
 * has been drawn.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { apps, arrowUp, key, person, refresh, sync } from 'ionicons/icons';

import { APLICACION } from '../../angular/proveedores';
import { ConfiguracionAbstractaView } from '../configuracion-abstracta.view';
import { HomeAbstractoPage } from './home-abstracto.page';

/** The generic home of the shared code base; the workers' edition shows its own. */
@Component({
  selector: 'app-home-abstracta',
  templateUrl: './home-abstracto.view.html',
  styles: `
    .depuracion {
      position: fixed;
      left: 0;
      bottom: 80px;
      width: 50px;
      height: 50px;
      background: red;
    }
    pre {
      font-size: 0.6875rem;
      white-space: pre-wrap;
      padding: 0 12px;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonChip,
    IonAvatar,
    IonLabel,
    IonToggle,
    IonItemDivider,
    IonReorderGroup,
    IonReorder,
    IonItem,
    IonModal,
    IonFab,
    IonFabButton,
    ConfiguracionAbstractaView,
  ],
})
export class HomeAbstractoView extends HomeAbstractoPage {
  /**
   * The application is resolved before the base constructor runs, so that constructor can already
   * read from it.
   */
  constructor() {
    super(inject(APLICACION));
    // The icon registry is shared by the whole app, so registering one that another screen also
    // registers does no harm. A new icon name in the template needs both its import and its key
    // here.
    addIcons({ apps, arrowUp, key, person, refresh, sync });
  }

  /**
   * Passes the element on to the inherited content property; until the first drawing is over,
   * nothing has been assigned from here.
   */
  @ViewChild(IonContent) set contenido(c: IonContent) {
    this.content = c;
  }
}
