// The start-up bench's framework floor: a blank app of the project's Angular and Ionic versions that
// shows the app's login form (its markup, its stylesheet and pictures) at once, with none of the
// app's start-up work: no server probe, no session check, no router, no services, no wait overlay.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Both fields are bound with ngModel and the rest of the template is fixed markup: no button has a
 * handler, so nothing happens on submit beyond what the form directive does. Inside a form,
 * ngModel registers each control under its name attribute, so usuario and clave must keep theirs.
 * The stylesheet is the app's own login one, so the class names here have to follow the selectors
 * there or the measured screen loses its look.
 */
@Component({
  selector: 'app-vacia',
  template: `
    <ion-app>
      <ion-content
        [fullscreen]="true"
        class="login"
        style="background-image: url(assets/images/login/login-trabajadores.svg)"
      >
        <div class="marco">
          <div class="marca">
            <img class="logo" src="assets/images/logo/tarsemo-app.png" alt="Logo" />
            <h3 class="ecosistema">Tarsemo</h3>
            <h1 class="aplicacion">Trabajadores</h1>
          </div>
          <form class="tarjeta">
            <ion-list lines="full">
              <ion-item>
                <ion-input
                  id="loginUsuario"
                  label="Email"
                  labelPlacement="stacked"
                  type="email"
                  name="usuario"
                  placeholder="Escriba aquí su email"
                  [(ngModel)]="usuario"
                ></ion-input>
              </ion-item>
              <ion-item>
                <ion-input
                  id="loginClave"
                  label="Clave"
                  labelPlacement="stacked"
                  type="password"
                  name="clave"
                  placeholder="Escriba aquí su clave"
                  [(ngModel)]="clave"
                ></ion-input>
              </ion-item>
            </ion-list>
            <ion-button id="loginEntrar" type="submit" expand="block">Entrar</ion-button>
            <div class="enlaces">
              <ion-button fill="clear" size="small">No recuerdo mi clave</ion-button>
              <ion-button fill="clear" size="small" color="medium">Política de privacidad</ion-button>
            </div>
          </form>
        </div>
      </ion-content>
    </ion-app>
  `,
  styleUrl: '../../src/app/cuenta/login/login.view.scss',
  imports: [FormsModule, IonApp, IonButton, IonContent, IonInput, IonItem, IonList],
})
class VaciaView {
  /**
   * Plain fields are enough without zone.js: the inputs write them through template events, which
   * schedule change detection themselves.
   */
  usuario = '';
  clave = '';
}

// Fixing the mode to md gives the same styles on every platform, so measurements don't vary with
// the browser's user agent. A failed bootstrap rejects the promise; the catch logs it instead of
// leaving an unhandled rejection.
bootstrapApplication(VaciaView, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((e) => console.error(e));
