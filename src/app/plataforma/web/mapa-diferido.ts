// The map adapter loads with the first map, and Leaflet behind it: only the clocking screen draws one.
import type { Mapas, OpcionesMapa, VistaMapa } from '../puertos';

export class MapasDiferidos implements Mapas {
  private real: Promise<Mapas> | undefined;

  constructor(
    private readonly documento: Document,
    private readonly cargar: (documento: Document) => Promise<Mapas> = (d) =>
      import('./mapa').then((m) => new m.MapasWeb(d)),
  ) {}

  crear(elemento: unknown, opciones: OpcionesMapa): Promise<VistaMapa> {
    this.real ??= this.cargar(this.documento).catch((e: unknown) => {
      // a failed load (no network, no worker yet) is tried again with the next map
      this.real = undefined;
      throw e;
    });
    return this.real.then((mapas) => mapas.crear(elemento, opciones));
  }
}
