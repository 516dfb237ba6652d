// The map port over Leaflet. Leaflet and its style sheet are fetched the first time a map is
// drawn, so only the clocking screen pays for them.
import type * as Leaflet from 'leaflet';

import type { Mapas, OpcionesMapa, VistaMapa } from '../puertos';

export type ModuloLeaflet = typeof Leaflet;

/** Where the build copies Leaflet's style sheet (see the assets of angular.json). */
export const HOJA_LEAFLET = 'assets/leaflet/leaflet.css';

async function importarLeaflet(): Promise<ModuloLeaflet> {
  const modulo = (await import('leaflet')) as ModuloLeaflet & { default?: ModuloLeaflet };
  return modulo.default ?? modulo;
}

class VistaLeaflet implements VistaMapa {
  constructor(
    private readonly L: ModuloLeaflet,
    private readonly mapa: Leaflet.Map,
    private readonly icono: Leaflet.Icon,
  ) {}

  centrar(latitud: number, longitud: number, zoom?: number): void {
    this.mapa.setView([latitud, longitud], zoom ?? this.mapa.getZoom());
  }

  marcador(latitud: number, longitud: number): void {
    this.L.marker([latitud, longitud], { icon: this.icono, draggable: false, autoPan: false }).addTo(
      this.mapa,
    );
  }

  destruir(): void {
    this.mapa.remove();
  }
}

export class MapasWeb implements Mapas {
  private hoja: Promise<void> | undefined;

  constructor(
    private readonly documento: Document,
    private readonly cargar: () => Promise<ModuloLeaflet> = importarLeaflet,
  ) {}

  async crear(elemento: unknown, o: OpcionesMapa): Promise<VistaMapa> {
    const [L] = await Promise.all([this.cargar(), this.cargarHoja()]);
    const contenedor = typeof elemento === 'string' ? this.documento.getElementById(elemento) : elemento;
    if (!contenedor || typeof (contenedor as HTMLElement).appendChild !== 'function') {
      throw new Error('No existe el elemento del mapa');
    }
    const mapa = L.map(contenedor as HTMLElement, { zoomControl: o.controlZoom, attributionControl: true });
    // Leaflet's own credit is not asked for by its licence; the tiles' credit is.
    mapa.attributionControl.setPrefix(false);
    mapa.setView([o.latitud, o.longitud], o.zoom);
    L.tileLayer(o.urlTeselas, { attribution: o.atribucion, maxZoom: 19 }).addTo(mapa);
    const icono = L.icon({ iconUrl: o.icono.url, iconSize: o.icono.tamano, iconAnchor: o.icono.ancla });
    return new VistaLeaflet(L, mapa, icono);
  }

  /** The style sheet once; the map is laid out only when it is there. */
  private cargarHoja(): Promise<void> {
    this.hoja ??= new Promise<void>((resolver) => {
      const enlace = this.documento.createElement('link');
      enlace.rel = 'stylesheet';
      enlace.href = HOJA_LEAFLET;
      // a sheet that fails to load leaves an ugly map, not a missing one
      enlace.onload = () => resolver();
      enlace.onerror = () => resolver();
      this.documento.head.appendChild(enlace);
    });
    return this.hoja;
  }
}
