// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HttpDePrueba } from '../prueba/http';
import type { UbicacionFichero } from '../puertos';
import { AlmacenFicherosWeb, CompartirWeb, type NavegadorCompartir } from './ficheros';
import { areaPrivada, borrarAreaPrivada, type DirectorioPrivado, type FicheroPrivado } from './ficheros-area';
import { crearFicherosWeb } from './ficheros-diferidos';

/** A folder of the origin-private file system: creating a handle creates an empty entry, as there. */
class DirectorioFalso implements DirectorioPrivado {
  /**
   * A name is in at most one of the two maps: asking for a handle of the other kind throws
   * TypeMismatchError, which the store reads as "not found".
   */
  readonly ficheros = new Map<string, Blob>();
  readonly carpetas = new Map<string, DirectorioFalso>();

  /**
   * Subfolders receive this same object, not a copy, so switching the failure on at the root also
   * breaks writes several folders down.
   */
  constructor(private readonly averias: { escritura: boolean } = { escritura: false }) {}

  set fallarEscritura(v: boolean) {
    this.averias.escritura = v;
  }

  async getDirectoryHandle(nombre: string, opciones: { create?: boolean } = {}): Promise<DirectorioFalso> {
    if (this.ficheros.has(nombre)) throw new DOMException('es un fichero', 'TypeMismatchError');
    let c = this.carpetas.get(nombre);
    if (!c) {
      if (!opciones.create) throw new DOMException('no está', 'NotFoundError');
      this.carpetas.set(nombre, (c = new DirectorioFalso(this.averias)));
    }
    return c;
  }

  async getFileHandle(nombre: string, opciones: { create?: boolean } = {}): Promise<FicheroPrivado> {
    if (this.carpetas.has(nombre)) throw new DOMException('es una carpeta', 'TypeMismatchError');
    if (!this.ficheros.has(nombre)) {
      if (!opciones.create) throw new DOMException('no está', 'NotFoundError');
      // The empty entry exists before a byte is written. A store that did not clean up after a
      // failed write would leave it behind as a stored file.
      this.ficheros.set(nombre, new Blob([]));
    }
    return {
      getFile: async () => this.ficheros.get(nombre)!,
      createWritable: async () => {
        // Written parts wait here and reach the folder only on close, so an aborted write leaves
        // the entry as it was.
        const partes: Uint8Array[] = [];
        return {
          write: async (d: Uint8Array) => {
            if (this.averias.escritura) throw new DOMException('disco lleno', 'QuotaExceededError');
            partes.push(d);
          },
          close: async () => {
            this.ficheros.set(nombre, new Blob(partes as BlobPart[]));
          },
          abort: async () => undefined,
        };
      },
    };
  }

  async removeEntry(nombre: string, opciones: { recursive?: boolean } = {}): Promise<void> {
    const c = this.carpetas.get(nombre);
    if (c) {
      if (!opciones.recursive && c.todos().length > 0)
        throw new DOMException('no vacía', 'InvalidModificationError');
      this.carpetas.delete(nombre);
    } else if (!this.ficheros.delete(nombre)) throw new DOMException('no está', 'NotFoundError');
  }

  /** Every file below this folder, by its path. */
  todos(prefijo = ''): string[] {
    // Folders show only through the files in them: demo holding u-ana/a1/nomina.pdf gives
    // "demo/u-ana/a1/nomina.pdf", an empty folder gives nothing. Tests about empty folders look at
    // the keys of carpetas instead.
    return [
      ...[...this.ficheros.keys()].map((n) => prefijo + n),
      ...[...this.carpetas].flatMap(([n, c]) => c.todos(prefijo + n + '/')),
    ];
  }
}

const URL_ADJUNTO = 'https://portal.test/api/1/fichero-adjunto/a1?ins=demo&token=tk';
const ANA: UbicacionFichero = { instalacion: 'demo', usuario: 'u-ana', id: 'a1', nombre: 'nomina.pdf' };

/**
 * Builds a store over the given area, or over memory when the area is null. Calling it twice with
 * one area stands for two visits: the folder stays, while the store and the HTTP double are new.
 */
function montar(area: DirectorioPrivado | null) {
  const http = new HttpDePrueba();
  http.manejadorDescarga = () => ({ datos: '%PDF-1.4 nómina', tipo: 'application/pdf' });
  let vaciados = 0;
  // removing the folder: opened again, it is a new empty one
  const vaciar = async () => {
    vaciados++;
    // With a null area there is nothing to empty here; the store clears its own memory, and the
    // call is still counted.
    if (area instanceof DirectorioFalso) {
      area.ficheros.clear();
      area.carpetas.clear();
    }
  };
  const almacen = new AlmacenFicherosWeb(http, async () => area, vaciar);
  return { http, almacen, vaciados: () => vaciados };
}

// The stubbed FileSystemFileHandle must not reach later tests, because areaPrivada decides by that
// global whether the browser can write.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('AlmacenFicherosWeb', () => {
  // Factories rather than ready areas, so the folder is made inside the test that uses it.
  it.each([
    ['the private file system', () => new DirectorioFalso()],
    ['memory, where the browser has none', () => null],
  ])(
    'in %s: stores a download under its installation, worker and id, then finds and reads it',
    async (_caso, crear) => {
      const area = crear();
      const { http, almacen } = montar(area);
      expect(await almacen.comprobarPermisos()).toBe('granted');
      expect(await almacen.estado(ANA)).toBeNull();
      const r = await almacen.descargar(URL_ADJUNTO, ANA, 60000);
      expect(r).toMatchObject({
        path: '/adjuntos/demo/u-ana/a1/nomina.pdf',
        status: 200,
        tipo: 'application/pdf',
      });
      expect(http.descargas).toEqual([{ url: URL_ADJUNTO, limiteMs: 60000 }]);
      expect(await almacen.estado(ANA)).toEqual({ uri: 'file:///adjuntos/demo/u-ana/a1/nomina.pdf' });
      // In memory there is no folder to list; the lookups around this line cover that case.
      if (area) expect(area.todos()).toEqual(['demo/u-ana/a1/nomina.pdf']);
      const f = (await almacen.leer('file:///adjuntos/demo/u-ana/a1/nomina.pdf'))!;
      // The type has two sources: in memory the blob keeps the one the server answered with, while
      // the folder's blob has none and takes it from the .pdf extension.
      expect([f.name, f.type, await f.text()]).toEqual(['nomina.pdf', 'application/pdf', '%PDF-1.4 nómina']);
    },
  );

  it('finds a file stored in an earlier visit without fetching it again', async () => {
    const area = new DirectorioFalso();
    const contrato = { ...ANA, nombre: 'contrato 1.pdf' };
    await montar(area).almacen.descargar(URL_ADJUNTO, contrato);
    // The new store has an empty memory, so it can find the file only through the shared folder.
    const { http, almacen } = montar(area);
    // The space stays as it is: the three folder names are percent-encoded, the file's own name is
    // only checked.
    expect(await almacen.estado(contrato)).toEqual({ uri: 'file:///adjuntos/demo/u-ana/a1/contrato 1.pdf' });
    expect(http.descargas).toHaveLength(0);
  });

  // Each case changes one part of the location, so the lookup stops at a different folder: u-luis
  // is missing under demo, nat at the top, a2 under u-ana.
  it.each([
    ['another worker', { usuario: 'u-luis' }],
    ['another installation', { instalacion: 'nat' }],
    ['another attachment of the same name', { id: 'a2' }],
  ])('never finds one worker’s file for %s', async (_caso, otro) => {
    const area = new DirectorioFalso();
    const { almacen } = montar(area);
    await almacen.descargar(URL_ADJUNTO, ANA);
    expect(await almacen.estado({ ...ANA, ...otro })).toBeNull();
  });

  it('keeps ids and worker names that hold folder marks inside their own folder', async () => {
    const area = new DirectorioFalso();
    const { almacen } = montar(area);
    await almacen.descargar(URL_ADJUNTO, {
      instalacion: 'demo',
      usuario: '../u',
      id: 'a/b*',
      nombre: 'n.pdf',
    });
    // encodeURIComponent turns "../u" into "..%2Fu", one harmless-looking name instead of a step
    // upwards. It leaves "*" alone, so a second replacement turns "a%2Fb*" into "a%2Fb%2A".
    expect(area.todos()).toEqual(['demo/..%2Fu/a%2Fb%2A/n.pdf']);
  });

  // Status 0 gives the text about no answer; another status outside 200 to 299 gives its number.
  // Both reject before the store opens its area.
  it.each([
    ['a refused download', { status: 403, datos: '{"mensaje":"No"}' }, 'El servidor respondió 403'],
    ['no answer', { fallo: 'sin-conexion' as const }, 'Sin respuesta del servidor'],
  ])('%s rejects and stores nothing', async (_caso, guion, texto) => {
    const area = new DirectorioFalso();
    const { http, almacen } = montar(area);
    http.manejadorDescarga = () => guion;
    await expect(almacen.descargar(URL_ADJUNTO, ANA)).rejects.toThrow(texto);
    expect(area.todos()).toEqual([]);
  });

  it('a write that fails part-way leaves no file behind', async () => {
    const area = new DirectorioFalso();
    // Set at the root, yet the write that fails is four names down, in a1.
    area.fallarEscritura = true;
    const { almacen } = montar(area);
    // The first error comes through unchanged after the clean-up, so the caller learns why the
    // write failed.
    await expect(almacen.descargar(URL_ADJUNTO, ANA)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // Without the removal of the half-made entry, this lookup would find an empty blob and report
    // the attachment as stored.
    expect(await almacen.estado(ANA)).toBeNull();
    expect(area.todos()).toEqual([]);
  });

  // The file's name is not encoded, so a folder mark in it is refused. An id of ".." is refused
  // too, since encoding leaves dots alone; "../u" passes only because its slash is encoded.
  it.each([
    { nombre: '../fuera.pdf' },
    { nombre: 'a/b.pdf' },
    { nombre: 'a\\b.pdf' },
    { nombre: '..' },
    { nombre: '' },
    { id: '..' },
    { id: '' },
    { usuario: '' },
  ])('keeps %j out of the area without a request', async (parte) => {
    const { http, almacen } = montar(new DirectorioFalso());
    const fichero = { ...ANA, ...parte };
    expect(await almacen.estado(fichero)).toBeNull();
    await expect(almacen.descargar(URL_ADJUNTO, fichero)).rejects.toThrow('Nombre de fichero no válido');
    // The path is checked before the request, so a refused location costs no download.
    expect(http.descargas).toHaveLength(0);
  });

  // The first has the four parts an address needs, but one is ".."; the second has a single part;
  // the third lies outside the attachments prefix.
  it.each([
    'file:///adjuntos/demo/u-ana/../nomina.pdf',
    'file:///adjuntos/nomina.pdf',
    'file:///externo/nomina.pdf',
  ])('reads nothing at %s', async (uri) => {
    const { almacen } = montar(new DirectorioFalso());
    await almacen.descargar(URL_ADJUNTO, ANA);
    expect(await almacen.leer(uri)).toBeNull();
  });

  it.each([
    ['the private file system', () => new DirectorioFalso()],
    ['memory', () => null],
  ])(
    'in %s, clearing it forgets every worker’s files; the next download is stored again',
    async (_caso, crear) => {
      const { almacen, vaciados } = montar(crear());
      const luis = { ...ANA, usuario: 'u-luis' };
      await almacen.descargar(URL_ADJUNTO, ANA);
      await almacen.descargar(URL_ADJUNTO, luis);
      await almacen.borrarTodos();
      // The folder's removal is asked for in the memory case as well: the store does not look at
      // which kind of area it has.
      expect(vaciados()).toBe(1);
      expect(await almacen.estado(ANA)).toBeNull();
      expect(await almacen.estado(luis)).toBeNull();
      expect(await almacen.leer('file:///adjuntos/demo/u-ana/a1/nomina.pdf')).toBeNull();
      // Clearing also drops the remembered area, so this download opens it again rather than
      // writing through a handle to a removed folder.
      await almacen.descargar(URL_ADJUNTO, luis);
      expect(await almacen.estado(luis)).not.toBeNull();
    },
  );
});

describe('the attachments folder of the private file system', () => {
  /** A browser with a private file system whose root is `raiz`. */
  function navegadorCon(raiz: DirectorioFalso): Navigator {
    // areaPrivada looks for createWritable on this global's prototype before it asks for the root;
    // without the stub it could answer null and the tests would never reach the folders.
    vi.stubGlobal(
      'FileSystemFileHandle',
      class {
        createWritable() {}
      },
    );
    return { storage: { getDirectory: async () => raiz } } as unknown as Navigator;
  }

  it('removes what an earlier version stored by name alone, on first use', async () => {
    const raiz = new DirectorioFalso();
    // Put straight into the map, without the store, as a file lying by its name alone in the old
    // folder.
    (await raiz.getDirectoryHandle('externo', { create: true })).ficheros.set(
      'nomina-2026-12.pdf',
      new Blob(['Ana']),
    );
    const area = await areaPrivada(navegadorCon(raiz));
    // Identity, not equality: the area handed out has to be the attachments folder itself, not the
    // root.
    expect(area).toBe(raiz.carpetas.get('adjuntos'));
    expect(raiz.todos()).toEqual([]);
  });

  it('the reset removes the attachments folder and the earlier one', async () => {
    const raiz = new DirectorioFalso();
    const area = (await areaPrivada(navegadorCon(raiz)))!;
    const { almacen } = montar(area);
    await almacen.descargar(URL_ADJUNTO, ANA);
    // Made after the area was opened, because opening it already removes this folder; the reset
    // then has one of its own to remove.
    (await raiz.getDirectoryHandle('externo', { create: true })).ficheros.set('x.pdf', new Blob(['x']));
    await borrarAreaPrivada(navegadorCon(raiz));
    // The keys catch folders left empty, the list catches files left inside them.
    expect([...raiz.carpetas.keys(), ...raiz.todos()]).toEqual([]);
    // nothing to clear, or no private file system at all, is no failure
    await expect(borrarAreaPrivada(navegadorCon(raiz))).resolves.toBeUndefined();
    // With no storage on the navigator there is no root, and the reset ends before removing
    // anything.
    await expect(borrarAreaPrivada({} as Navigator)).resolves.toBeUndefined();
  });
});

describe('CompartirWeb', () => {
  async function preparar(navegador: NavegadorCompartir) {
    const { almacen } = montar(new DirectorioFalso());
    await almacen.descargar(URL_ADJUNTO, ANA);
    const urls = { createObjectURL: vi.fn(() => 'blob:fichero'), revokeObjectURL: vi.fn() };
    // A plain function, since the mock needs the clicked link as "this". The link is removed right
    // after the click, so its address and name are noted during it.
    const clic = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      descargas.push({ href: this.href, download: this.download });
    });
    // Declared below the mock that fills it; that works because the mock runs only once a test
    // shares something.
    const descargas: { href: string; download: string }[] = [];
    const compartir = new CompartirWeb(navegador, document, almacen, urls);
    return { compartir, descargas, clic };
  }
  const opciones = {
    titulo: 'Documento descargado',
    texto: 'Aquí tiene el fichero descargado',
    url: 'file:///adjuntos/demo/u-ana/a1/nomina.pdf',
    tituloDialogo: 'Compartir documento ya descargado',
  };

  it('hands the stored file to the Web Share API where the browser can share files', async () => {
    const share = vi.fn(async () => undefined);
    const { compartir, descargas } = await preparar({ share, canShare: () => true });
    await compartir.compartir(opciones);
    expect(share).toHaveBeenCalledTimes(1);
    // The share double declares no parameters, so its recorded calls are typed as empty and need
    // the cast.
    const datos = share.mock.calls[0] as unknown as [{ title: string; text: string; files: File[] }];
    expect(datos[0].title).toBe('Documento descargado');
    expect(datos[0].text).toBe('Aquí tiene el fichero descargado');
    expect(datos[0].files.map((f) => [f.name, f.type])).toEqual([['nomina.pdf', 'application/pdf']]);
    expect(descargas).toEqual([]);
  });

  // The number is how many downloads are expected. Missing or unable sharing goes straight to the
  // download, and NotAllowedError falls through to it; AbortError means the worker closed the
  // sheet, so no download follows.
  it.each([
    ['a browser without Web Share', {}, 1],
    ['a browser that cannot share files', { share: async () => undefined, canShare: () => false }, 1],
    [
      'a refusal for want of a recent tap',
      {
        share: async () => Promise.reject(new DOMException('sin gesto', 'NotAllowedError')),
        canShare: () => true,
      },
      1,
    ],
    [
      'a sheet the worker dismisses',
      { share: async () => Promise.reject(new DOMException('cerrado', 'AbortError')), canShare: () => true },
      0,
    ],
  ])('with %s the stored file is downloaded (or not)', async (_caso, navegador, cuantas) => {
    const { compartir, descargas } = await preparar(navegador);
    await compartir.compartir(opciones);
    expect(descargas).toEqual(cuantas ? [{ href: 'blob:fichero', download: 'nomina.pdf' }] : []);
    // The temporary link must not stay in the page, whichever way the sharing ended.
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('refuses an address that is not a stored file', async () => {
    const { compartir, descargas } = await preparar({});
    // A well-formed address with four valid parts, but only Ana's file was stored: the refusal
    // comes from the lookup, not from the shape.
    const otro = 'file:///adjuntos/demo/u-luis/a1/nomina.pdf';
    await expect(compartir.compartir({ ...opciones, url: otro })).rejects.toThrow(
      'No hay ningún fichero almacenado en ' + otro,
    );
    await expect(compartir.compartir({ ...opciones, url: 'https://sitio.test/x.pdf' })).rejects.toThrow();
    expect(descargas).toEqual([]);
  });
});

describe('the attachment adapters loaded on first use', () => {
  it('answer as the store and the share sheet do: the same area, a stored file shared by its address', async () => {
    const http = new HttpDePrueba();
    http.manejadorDescarga = () => ({ datos: '%PDF-1.4 nómina', tipo: 'application/pdf' });
    const share = vi.fn(async (_datos: { files?: File[] }) => undefined);
    // This navigator has no storage, so areaPrivada answers null and the files live in the store's
    // memory.
    const ventana = {
      navigator: { share, canShare: () => true },
      document,
    } as unknown as Window;
    const { ficheros, compartir } = crearFicherosWeb(http, ventana);
    // The deferred store writes this value itself so that reading it loads nothing; here it is
    // held equal to the real one.
    expect(ficheros.areaExterna).toBe(new AlmacenFicherosWeb(http, async () => null).areaExterna);
    // The first call that imports the adapters; the later ones wait on the same promise and so
    // share one store.
    expect(await ficheros.comprobarPermisos()).toBe('granted');
    expect(await ficheros.estado(ANA)).toBeNull();
    const { path } = await ficheros.descargar(URL_ADJUNTO, ANA);
    const uri = 'file://' + path;
    expect(await ficheros.estado(ANA)).toEqual({ uri });
    await compartir.compartir({ titulo: 'Documento descargado', url: uri });
    // Kept in memory, the file can be read back only if the share adapter was given the very store
    // that downloaded it.
    expect(await share.mock.calls[0]![0].files![0]!.text()).toBe('%PDF-1.4 nómina');
    // loaded, clearing also forgets what the store holds in memory
    await ficheros.borrarTodos();
    expect(await ficheros.estado(ANA)).toBeNull();
  });

  it('clear the private file system before any attachment was opened', async () => {
    const raiz = new DirectorioFalso();
    await raiz.getDirectoryHandle('adjuntos', { create: true });
    await raiz.getDirectoryHandle('externo', { create: true });
    const ventana = {
      navigator: { storage: { getDirectory: async () => raiz } },
      document,
    } as unknown as Window;
    const { ficheros } = crearFicherosWeb(new HttpDePrueba(), ventana);
    // No call has loaded the adapters yet, so the reset goes directly to the private file system.
    // It needs no FileSystemFileHandle stub, because removing does not check for writing.
    await ficheros.borrarTodos();
    // Both folders were empty, so the folder names are compared; a list of files would be empty
    // even if they had stayed.
    expect([...raiz.carpetas.keys()]).toEqual([]);
  });
});
