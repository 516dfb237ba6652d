// Clockings tapped without coverage, over random sequences of taps in two tabs, network drops, a
// failing portal, replies lost on the way back, refusals and tabs that crash and start again on
// the same storage: once the portal is back, it holds exactly one row per tap it accepts, in tap
// order, and the device holds nothing but the taps it refused, each with the portal's reason.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { crearAplicacion, type Aplicacion } from '../aplicacion';
import { ContactoPortalService } from '../core/contacto-portal';
import type { BandejaFichajes } from '../fichajes/pendientes';
import { FichajesPendientesService, REINTENTO_MS } from '../fichajes/pendientes.service';
import { PortalDeFichajes } from '../fichajes/portal-prueba';
import { construirCuerpo, trabajadorPorDefecto } from '../fichajes/trabajador';
import {
  AlmacenPaginaDePrueba,
  CerrojosDePrueba,
  crearPlataformaDePrueba,
  HttpDePrueba,
} from '../plataforma/prueba';
import type { AlmacenPagina, ClienteHttp, PeticionHttp, RespuestaHttp } from '../plataforma/puertos';
import { casos, cerrarCaso, plazo, relojesFalsos, sinFallosSueltos } from './banco';

/**
 * Storage key the test reads directly. It carries the same server and user ids that `abrir` puts
 * in `datosUsuario`; if either changes on one side only, `leerJson` finds nothing under this key.
 */
const CLAVE = 'fichajes-pendientes:ins1:u-ana';
const TRABAJADORA = {
  ...trabajadorPorDefecto(),
  idUsuario: 101,
  puntoDeFichajePresencia: 11,
  puntoDeFichajeProduccion: 12,
};
/**
 * Serves twice: the fake portal refuses with this text, and the last checks expect it back
 * verbatim beside each refused key.
 */
const MENSAJE_409 = 'Ya tiene una entrada sin salida: fiche la salida antes de volver a fichar la entrada.';

/** What a crashed tab leaves behind: it neither writes nor hears another reply. */
class Apagable {
  /**
   * Shared by the storage and HTTP wrappers of one tab, and only ever turned from false to true: a
   * restart builds a new object, so the old tab's late work stays cut off.
   */
  muerta = false;
}

/**
 * One tab's view of the storage both tabs share. Reads pass through even after the crash, while
 * writes and removals are silently dropped, so the next tab finds exactly what was stored when the
 * old one died.
 */
class AlmacenDePestana implements AlmacenPagina {
  constructor(
    private readonly comun: AlmacenPaginaDePrueba,
    private readonly vida: Apagable,
  ) {}
  getItem(clave: string): string | null {
    return this.comun.getItem(clave);
  }
  setItem(clave: string, valor: string): void {
    if (!this.vida.muerta) this.comun.setItem(clave, valor);
  }
  removeItem(clave: string): void {
    if (!this.vida.muerta) this.comun.removeItem(clave);
  }
  clear(): void {
    if (!this.vida.muerta) this.comun.clear();
  }
  claves(): string[] {
    return this.comun.claves();
  }
}

class HttpDePestana implements ClienteHttp {
  constructor(
    private readonly comun: HttpDePrueba,
    private readonly vida: Apagable,
  ) {}
  /**
   * The flag is looked at twice. A tab already dead sends nothing; one that dies with a request in
   * flight has it reach the portal, but its caller gets `nunca`, so the code after the await does
   * not run for that reply. A rejection is still passed on.
   */
  enviar(peticion: PeticionHttp): Promise<RespuestaHttp> {
    const nunca = new Promise<RespuestaHttp>(() => undefined);
    if (this.vida.muerta) return nunca;
    // what reaches the portal stays there, even when the tab dies before the reply
    return this.comun.enviar(peticion).then((r) => (this.vida.muerta ? nunca : r));
  }
  descargar(): never {
    throw new Error('sin descargas aquí');
  }
}

interface Pestana {
  vida: Apagable;
  cerrojos: CerrojosDePrueba;
  app: Aplicacion;
  pendientes: FichajesPendientesService;
}

type Paso =
  | { tipo: 'toque'; pestana: 0 | 1; salida: boolean; operacion: 0 | 3; rechazar: boolean }
  | { tipo: 'red'; arriba: boolean }
  | { tipo: 'portal'; caido: boolean }
  | { tipo: 'perder' }
  | { tipo: 'reinicio'; pestana: 0 | 1 }
  | { tipo: 'esperar'; ms: number }
  | { tipo: 'enviar'; pestana: 0 | 1 };

const pestana = fc.constantFrom<0 | 1>(0, 1);
/**
 * The weights add up to 15, so about one step in three is a tap; of the taps, about one in four is
 * to be refused. The waits run from 10 ms to 150 s, with the service's own retry interval among
 * them.
 */
const paso: fc.Arbitrary<Paso> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      tipo: fc.constant('toque' as const),
      pestana,
      salida: fc.boolean(),
      operacion: fc.constantFrom<0 | 3>(0, 0, 3),
      rechazar: fc.constantFrom(false, false, false, true),
    }),
  },
  { weight: 2, arbitrary: fc.record({ tipo: fc.constant('red' as const), arriba: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ tipo: fc.constant('portal' as const), caido: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ tipo: fc.constant('perder' as const) }) },
  { weight: 1, arbitrary: fc.record({ tipo: fc.constant('reinicio' as const), pestana }) },
  {
    weight: 3,
    arbitrary: fc.record({
      tipo: fc.constant('esperar' as const),
      ms: fc.constantFrom(10, 1_000, REINTENTO_MS, 90_000, 150_000),
    }),
  },
  { weight: 1, arbitrary: fc.record({ tipo: fc.constant('enviar' as const), pestana }) },
);

beforeEach(relojesFalsos);
afterEach(() => {
  cerrarCaso();
  vi.useRealTimers();
});

/** Lets the tabs' sends, locks and timers run for a while on the fake clock. */
async function dejarCorrer(ms: number): Promise<void> {
  // Advancing the clock runs the timers that fall due, and the five `setImmediate` turns then let
  // promise chains settle. `setImmediate` has to stay real here: nothing moves the clock during
  // the loop, so a faked one would never resolve.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

describe('clockings sent later', { timeout: plazo() }, () => {
  it('end as one row per accepted tap, in tap order, and the device keeps only the refused ones', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(paso, { minLength: 3, maxLength: 30, size: 'medium' }), async (pasos) => {
        // fast-check runs this body many times inside a single `it`, where `beforeEach` and
        // `afterEach` act only once, so each run clears up after the one before.
        cerrarCaso();
        const red = { arriba: true };
        const almacen = new AlmacenPaginaDePrueba();
        const http = new HttpDePrueba(() => red.arriba);
        const portal = new PortalDeFichajes(http);
        const cerrojos = new CerrojosDePrueba();
        const rechazables = new Set<string>();
        let perder = 0;
        portal.perderRespuesta = () => perder-- > 0;
        // The answer depends on the key alone, so a refused tap is refused again however often,
        // and from whichever tab, it is sent.
        portal.rechazar = (c) =>
          rechazables.has(String(c['claveIdempotencia'])) ? { status: 409, mensaje: MENSAJE_409 } : undefined;
        let siguienteClave = 0;
        // One counter serves both tabs and survives restarts, so keys number the taps across the
        // whole run: the first is `k-000001`.
        const clave = () => 'k-' + String(++siguienteClave).padStart(6, '0');
        /** Each tap: its key, whether the portal refuses it, and whether it was made without a connection. */
        const toques: { clave: string; rechazado: boolean; sinRed: boolean }[] = [];

        // Builds a tab with its own life flag, app and services over the common storage, portal
        // and locks. `cargar` is awaited before the tab is handed out, so a restarted tab has
        // loaded before it takes a tap.
        const abrir = async (): Promise<Pestana> => {
          const vida = new Apagable();
          const p = crearPlataformaDePrueba();
          const plataforma = {
            ...p,
            almacenPagina: new AlmacenDePestana(almacen, vida),
            http: new HttpDePestana(http, vida),
            cerrojos: cerrojos.otraPestana(),
          };
          const app = crearAplicacion(plataforma);
          app.api.url = '/api/1';
          app.api.datosUsuario = {
            _id: 'u-ana',
            nombreUsuario: 'ana',
            token: 'tk1',
            servidores: ['ins1'],
            funcionalidades: { trabajadores: { sinCobertura: { activo: true } } },
          };
          const contacto = new ContactoPortalService({
            almacenamiento: app.almacenamiento,
            reloj: p.reloj,
            consola: p.consola,
            guardar: () => true,
          });
          // Each tab notes one portal reply before its first tap, dated 30 seconds ahead of the
          // device's clock.
          contacto.anotarRespuesta(new Date(Date.now() + 30_000).toUTCString(), Date.now(), Date.now());
          const pendientes = new FichajesPendientesService({
            api: app.api,
            almacenamiento: app.almacenamiento,
            cerrojos: plataforma.cerrojos,
            reloj: p.reloj,
            consola: p.consola,
            contacto,
            autenticacion: app.autenticacion,
            // Read on each call rather than copied, so one `red` step reaches both tabs and the
            // fake HTTP together.
            conectado: () => red.arriba,
            prescindibles: () => [],
            nuevaClave: clave,
          });
          await pendientes.cargar();
          return { vida, cerrojos: plataforma.cerrojos, app, pendientes };
        };

        const pestanas: [Pestana, Pestana] = [await abrir(), await abrir()];

        await sinFallosSueltos(async () => {
          for (const p of pasos) {
            if (p.tipo === 'toque') {
              // The key is worked out before the tap because a refusal must be registered before
              // `anotar`, which may lead to a send. After two taps the counter is 2 and this gives
              // `k-000003`; the `expect` below confirms the guess.
              const proxima = 'k-' + String(siguienteClave + 1).padStart(6, '0');
              if (p.rechazar) rechazables.add(proxima);
              // Copies the network state at the moment of the tap; later drops or returns do not
              // alter it.
              toques.push({ clave: proxima, rechazado: p.rechazar, sinRed: !red.arriba });
              const cuerpo = construirCuerpo({
                trabajador: TRABAJADORA,
                esSalida: p.salida,
                operacion: p.operacion,
                hora: '',
                horaUltimaLocalizacion: '',
              });
              const { fichaje } = await pestanas[p.pestana].pendientes.anotar(cuerpo);
              expect(fichaje.clave).toBe(proxima);
            }
            if (p.tipo === 'red') red.arriba = p.arriba;
            if (p.tipo === 'portal') portal.caido = p.caido;
            if (p.tipo === 'perder') perder++;
            if (p.tipo === 'esperar') await dejarCorrer(p.ms);
            // Not awaited: a send may wait on a timer, and the fake clock moves only in
            // `dejarCorrer`, so awaiting here could hang the run.
            if (p.tipo === 'enviar') void pestanas[p.pestana].pendientes.enviar();
            if (p.tipo === 'reinicio') {
              const vieja = pestanas[p.pestana];
              // The flag goes up before the locks are released, so whatever the release wakes
              // already finds the old tab unable to write or send.
              vieja.vida.muerta = true;
              vieja.cerrojos.cerrar();
              pestanas[p.pestana] = await abrir();
            }
            await dejarCorrer(0);
          }

          // coverage again, a portal that answers every reply
          red.arriba = true;
          portal.caido = false;
          perder = 0;
          // Ends as soon as the stored queue is empty or absent. The limit of ten rounds turns a
          // queue that never drains into a failed check below instead of an endless loop.
          for (
            let i = 0;
            i < 10 && (almacen.leerJson(CLAVE) as BandejaFichajes | undefined)?.pendientes.length;
            i++
          ) {
            for (const t of pestanas) void t.pendientes.enviar();
            await dejarCorrer(REINTENTO_MS);
          }
          // One more retry interval, so that a resend still scheduled runs before the rows are
          // compared.
          await dejarCorrer(REINTENTO_MS);
        });

        const aceptados = toques.filter((t) => !t.rechazado).map((t) => t.clave);
        // Comparing whole lists catches a lost, repeated or misplaced row at once. With three taps
        // and the second refused, the rows must be `k-000001` and `k-000003`, and the device must
        // keep only `k-000002`.
        expect(portal.filas.map((f) => f.clave)).toEqual(aceptados);
        const guardada = almacen.leerJson(CLAVE) as BandejaFichajes | undefined;
        expect(guardada?.pendientes ?? []).toEqual([]);
        expect((guardada?.rechazados ?? []).map((r) => [r.clave, r.mensaje])).toEqual(
          toques.filter((t) => t.rechazado).map((t) => [t.clave, MENSAJE_409]),
        );
        // a tap made without a connection goes as sent late; one made in reach, at once, does not
        for (const fila of portal.filas) {
          const toque = toques.find((t) => t.clave === fila.clave);
          if (toque?.sinRed) expect(fila.cuerpo).toHaveProperty('msDesdeContacto');
        }
        for (const t of pestanas) t.cerrojos.cerrar();
      }),
      { numRuns: casos(300) },
    );
  });
});
