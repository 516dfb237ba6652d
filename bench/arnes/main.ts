// Bench harness: one list screen on the test platform, fed by a scripted portal whose list size,
// page size and card heights come from the address (?total=1000&pagina=1000).
import { Component, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

import { APLICACION } from '../../src/app/angular/proveedores';
import { crearAplicacion, type Aplicacion } from '../../src/app/aplicacion';
import { DatosService, type Documento } from '../../src/app/paginas/datos.service';
import { ListaAbstractaPage } from '../../src/app/paginas/lista-abstracta.page';
import { CabeceraListaView } from '../../src/app/paginas/lista/cabecera-lista.view';
import { ListaDocumentosView } from '../../src/app/paginas/lista/lista-documentos.view';
import { crearPlataformaDePrueba } from '../../src/app/plataforma/prueba';

/**
 * Both sizes are read once, when the module loads, so changing them means reloading with another
 * address. The fallback covers only an absent parameter: "?total=" gives 0 and a non-numeric value
 * gives NaN.
 */
const parametros = new URLSearchParams(location.search);
const TOTAL = Number(parametros.get('total') ?? 1000);
/**
 * Without "pagina" the page size equals the total, so the first request brings the whole list.
 */
const POR_PAGINA = Number(parametros.get('pagina') ?? TOTAL);

/**
 * The lengths differ on purpose: they decide how tall an expanded card becomes.
 */
const FRASES = [
  'Recogida de cítricos en la finca norte.',
  'Turno de envasado con cambio de línea a mitad de jornada y revisión de calibres.',
  'Entrega de guantes, gafas y botas de seguridad a todo el equipo del almacén.',
  'Formación obligatoria sobre manejo de carretillas elevadoras y prevención de riesgos en muelles de carga.',
];

/**
 * Builds a record from its index alone, so the same address gives the same list on every run.
 * Index 5, for instance, takes the second phrase three times (5 % 4 = 1, 1 + 5 % 3 = 3), is
 * expanded and costs 1017.5.
 */
function documento(i: number): Documento {
  // Drops by one every seven records: 0 to 6 give 52, 7 to 13 give 51. Only the first record of
  // each seven carries it, in its heading.
  const semana = 52 - Math.floor(i / 7);
  return {
    localizador: i,
    asunto: 'Documento ' + (i + 1),
    texto: FRASES[i % FRASES.length].repeat(1 + (i % 3)),
    fecha: new Date(2026, 0, 1 + (i % 28)).toISOString(),
    importe: 1000 + i * 3.5,
    expandido: i % 5 === 0,
    ...(i % 7 === 0 ? { encabezado: { semana } } : {}),
  };
}

function crearAplicacionDeBanco(): { app: Aplicacion; servicio: DatosService } {
  const plataforma = crearPlataformaDePrueba({ tipo: 'escritorio' });
  const app = crearAplicacion(plataforma);
  app.api.url = '/api/1';
  // The session is filled in by hand, so the harness needs no sign-in before asking for the list.
  app.api.datosUsuario = { nombreUsuario: 'banco', token: 't', servidores: ['ins'] };
  // The reply is computed per request from the page number in the address, which counts from 1 and
  // defaults to 1.
  plataforma.http.cuando('GET /banco', (p) => {
    const pagina = Number(/[?&]pagina=(\d+)/.exec(p.url)?.[1] ?? 1);
    const desde = (pagina - 1) * POR_PAGINA;
    // Clamped at both ends. With 1000 records in pages of 300, page 4 starts at 900 and holds 100,
    // while page 5 starts at 1200 and comes back empty instead of with a negative length.
    const n = Math.max(0, Math.min(POR_PAGINA, TOTAL - desde));
    const datos = Array.from({ length: n }, (_, k) => documento(desde + k));
    // Running count of requests answered, kept on window so that a script driving the page can
    // read it.
    (window as unknown as { peticiones: number }).peticiones =
      ((window as unknown as { peticiones?: number }).peticiones ?? 0) + 1;
    // The total is the same on every page; the other count is that of this page alone.
    return { json: { servidores: [{ datos, totalDocumentos: TOTAL, numeroDocumentos: n }] } };
  });
  const { api, almacenamiento, esperando } = app;
  // The page size sent here is not read by the scripted reply, which slices by the same constant;
  // keep both on POR_PAGINA or they will disagree.
  const servicio = new DatosService(
    { api, almacenamiento, esperando, plataforma },
    {
      idPagina: 'banco',
      rutaApi: '/banco',
      parametros: ['cantidad=' + POR_PAGINA],
      imgBackgroundTitle: 'Banco',
      imgBackgroundSubtitle: TOTAL + ' documentos',
    },
  );
  return { app, servicio };
}

/**
 * Created before bootstrap because the component's constructor takes the service and the provider
 * below takes the app. Both must come from this one call to share the same api and scripted
 * platform.
 */
const { app, servicio } = crearAplicacionDeBanco();

@Component({
  selector: 'app-arnes',
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>{{ tituloPagina }}</ion-title>
          <ion-buttons slot="end">
            <ion-button id="descargar" (click)="descargarLista()">Descargar</ion-button>
            <ion-button id="cargar" (click)="cargar()">Mostrar</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content [scrollY]="false">
        @if (cargada) {
          <app-lista-documentos [pagina]="this" id="lista">
            <app-cabecera-lista [pagina]="this"></app-cabecera-lista>
            <ng-template #tarjeta let-d>
              <div class="tarjeta" (click)="mostrarDetalle(d)">
                <div>
                  <span class="etiqueta">Asunto </span><span class="valor">{{ d.asunto }}</span>
                </div>
                <div>
                  <span class="etiqueta">Importe </span
                  ><span class="valor">{{ formatoNumero2D(d.importe) }}</span
                  ><span class="sufijo"> €</span>
                </div>
                <div class="etiqueta">{{ formateaFecha(d.fecha) }}</div>
                @if (d.expandido) {
                  <p class="detalle">{{ d.texto }}</p>
                }
              </div>
            </ng-template>
          </app-lista-documentos>
        }
      </ion-content>
    </ion-app>
  `,
  styles: `
    .tarjeta {
      margin: 6px 10px;
      padding: 10px 12px;
      border-radius: 8px;
      background: #fff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
    }
    .detalle {
      margin: 8px 0 0;
      color: #444;
    }
  `,
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    ListaDocumentosView,
    CabeceraListaView,
  ],
})
class ArnesView extends ListaAbstractaPage {
  override tituloPagina = 'Banco de listas';
  override imgBackgroundHome = 'assets/images/home/fondo-lista.svg';
  override imgBackgroundIcon = 'assets/images/tiles/mensajeria.svg';
  /**
   * Keeps the list out of the DOM until cargar() runs, so downloading and rendering can be
   * measured apart.
   */
  cargada = false;

  constructor() {
    super(inject(APLICACION), servicio);
  }

  // The list is fed by the bench, not at creation.
  override async ngOnInit(): Promise<void> {}

  /**
   * Times the download alone, since no list is drawn yet. If it fails, neither window value is
   * written.
   */
  async descargarLista(): Promise<void> {
    const t = performance.now();
    await this.dataService.descargar();
    (window as unknown as { descargaMs: number }).descargaMs = performance.now() - t;
    // Set after the time, so whoever waits for this flag finds descargaMs already there.
    (window as unknown as { listaDescargada: boolean }).listaDescargada = true;
  }

  /** First render of the list with every record already held. */
  cargar(): void {
    // Angular draws the list only after this handler returns, so the flag below marks the start of
    // the render, not its end.
    this.cargada = true;
    (window as unknown as { listaCargada: boolean }).listaCargada = true;
  }
}

// The cargada field is a plain property, not a signal, so the view relies on zone change detection
// to notice the click that sets it.
bootstrapApplication(ArnesView, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
    { provide: APLICACION, useValue: app },
  ],
}).catch((e) => console.error(e));
