// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HttpDePrueba } from '../prueba/http';
import {
  AlmacenFicherosWeb,
  CompartirWeb,
  type DirectorioPrivado,
  type FicheroPrivado,
  type NavegadorCompartir,
} from './ficheros';
import { crearFicherosWeb } from './ficheros-diferidos';

/** A folder of the origin-private file system: creating a handle creates an empty file, as there. */
class DirectorioFalso implements DirectorioPrivado {
  readonly ficheros = new Map<string, Blob>();
  fallarEscritura = false;

  async getFileHandle(nombre: string, opciones: { create?: boolean } = {}): Promise<FicheroPrivado> {
    if (!this.ficheros.has(nombre)) {
      if (!opciones.create) throw new DOMException('no está', 'NotFoundError');
      this.ficheros.set(nombre, new Blob([]));
    }
    return {
      getFile: async () => this.ficheros.get(nombre)!,
      createWritable: async () => {
        const partes: Uint8Array[] = [];
        return {
          write: async (d: Uint8Array) => {
            if (this.fallarEscritura) throw new DOMException('disco lleno', 'QuotaExceededError');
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

  async removeEntry(nombre: string): Promise<void> {
    this.ficheros.delete(nombre);
  }
}

const URL_ADJUNTO = 'https://portal.test/api/1/fichero-adjunto/a1?ins=demo&token=tk';

function montar(area: DirectorioPrivado | null) {
  const http = new HttpDePrueba();
  http.manejadorDescarga = () => ({ datos: '%PDF-1.4 nómina', tipo: 'application/pdf' });
  const almacen = new AlmacenFicherosWeb(http, async () => area);
  return { http, almacen };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('AlmacenFicherosWeb', () => {
  it.each([
    ['the private file system', () => new DirectorioFalso()],
    ['memory, where the browser has none', () => null],
  ])('in %s: stores a download, then finds and reads it by name', async (_caso, crear) => {
    const { http, almacen } = montar(crear());
    expect(await almacen.comprobarPermisos()).toBe('granted');
    expect(await almacen.estado('nomina.pdf')).toBeNull();
    const r = await almacen.descargar(URL_ADJUNTO, 'nomina.pdf', 60000);
    expect(r).toMatchObject({ path: '/externo/nomina.pdf', status: 200, tipo: 'application/pdf' });
    expect(http.descargas).toEqual([{ url: URL_ADJUNTO, limiteMs: 60000 }]);
    expect(await almacen.estado('nomina.pdf')).toEqual({ uri: 'file:///externo/nomina.pdf' });
    const f = (await almacen.leer('file:///externo/nomina.pdf'))!;
    expect([f.name, f.type, await f.text()]).toEqual(['nomina.pdf', 'application/pdf', '%PDF-1.4 nómina']);
  });

  it('finds a file stored in an earlier visit without fetching it again', async () => {
    const area = new DirectorioFalso();
    await montar(area).almacen.descargar(URL_ADJUNTO, 'contrato 1.pdf');
    const { http, almacen } = montar(area);
    expect(await almacen.estado('contrato 1.pdf')).toEqual({ uri: 'file:///externo/contrato 1.pdf' });
    expect(http.descargas).toHaveLength(0);
  });

  it.each([
    ['a refused download', { status: 403, datos: '{"mensaje":"No"}' }, 'El servidor respondió 403'],
    ['no answer', { fallo: 'sin-conexion' as const }, 'Sin respuesta del servidor'],
  ])('%s rejects and stores nothing', async (_caso, guion, texto) => {
    const area = new DirectorioFalso();
    const { http, almacen } = montar(area);
    http.manejadorDescarga = () => guion;
    await expect(almacen.descargar(URL_ADJUNTO, 'x.pdf')).rejects.toThrow(texto);
    expect(area.ficheros.size).toBe(0);
  });

  it('a write that fails part-way leaves no file behind', async () => {
    const area = new DirectorioFalso();
    area.fallarEscritura = true;
    const { almacen } = montar(area);
    await expect(almacen.descargar(URL_ADJUNTO, 'x.pdf')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await almacen.estado('x.pdf')).toBeNull();
  });

  it.each(['../fuera.pdf', 'a/b.pdf', 'a\\b.pdf', '..', ''])(
    'keeps the name %j out of the area without a request',
    async (nombre) => {
      const { http, almacen } = montar(new DirectorioFalso());
      expect(await almacen.estado(nombre)).toBeNull();
      await expect(almacen.descargar(URL_ADJUNTO, nombre)).rejects.toThrow('Nombre de fichero no válido');
      expect(await almacen.leer('file:///externo/' + nombre)).toBeNull();
      expect(http.descargas).toHaveLength(0);
    },
  );
});

describe('CompartirWeb', () => {
  async function preparar(navegador: NavegadorCompartir) {
    const { almacen } = montar(new DirectorioFalso());
    await almacen.descargar(URL_ADJUNTO, 'nomina.pdf');
    const urls = { createObjectURL: vi.fn(() => 'blob:fichero'), revokeObjectURL: vi.fn() };
    const clic = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      descargas.push({ href: this.href, download: this.download });
    });
    const descargas: { href: string; download: string }[] = [];
    const compartir = new CompartirWeb(navegador, document, almacen, urls);
    return { compartir, descargas, clic };
  }
  const opciones = {
    titulo: 'Documento descargado',
    texto: 'Aquí tiene el fichero descargado',
    url: 'file:///externo/nomina.pdf',
    tituloDialogo: 'Compartir documento ya descargado',
  };

  it('hands the stored file to the Web Share API where the browser can share files', async () => {
    const share = vi.fn(async () => undefined);
    const { compartir, descargas } = await preparar({ share, canShare: () => true });
    await compartir.compartir(opciones);
    expect(share).toHaveBeenCalledTimes(1);
    const datos = share.mock.calls[0] as unknown as [{ title: string; text: string; files: File[] }];
    expect(datos[0].title).toBe('Documento descargado');
    expect(datos[0].text).toBe('Aquí tiene el fichero descargado');
    expect(datos[0].files.map((f) => [f.name, f.type])).toEqual([['nomina.pdf', 'application/pdf']]);
    expect(descargas).toEqual([]);
  });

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
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('refuses an address that is not a stored file', async () => {
    const { compartir, descargas } = await preparar({});
    await expect(compartir.compartir({ ...opciones, url: 'file:///externo/otro.pdf' })).rejects.toThrow(
      'No hay ningún fichero almacenado en file:///externo/otro.pdf',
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
    const ventana = {
      navigator: { share, canShare: () => true },
      document,
    } as unknown as Window;
    const { ficheros, compartir } = crearFicherosWeb(http, ventana);
    expect(ficheros.areaExterna).toBe(new AlmacenFicherosWeb(http, async () => null).areaExterna);
    expect(await ficheros.comprobarPermisos()).toBe('granted');
    expect(await ficheros.estado('nomina.pdf')).toBeNull();
    const { path } = await ficheros.descargar(URL_ADJUNTO, 'nomina.pdf');
    const uri = 'file://' + path;
    expect(await ficheros.estado('nomina.pdf')).toEqual({ uri });
    await compartir.compartir({ titulo: 'Documento descargado', url: uri });
    expect(await share.mock.calls[0]![0].files![0]!.text()).toBe('%PDF-1.4 nómina');
  });
});
