/*
 * Drives the attachment store and the share sheet adapter against doubles of the plugins and of
 * the HTTP client. montar gives a store case its own plugin, client and store, so no stored file
 * or logged call carries over between cases. The cases then call the store and look at its answer,
 * at the double's ficheros map or at its llamadas log, where order and absence of calls matter
 * too. Setting an entry in fallos makes the plugin method of that name fail, which is how the
 * error paths are reached.
 */
import { describe, expect, it } from 'vitest';
import type { UbicacionFichero } from '../puertos';
import { HttpDePrueba } from '../prueba/http';
import { CompartirDePrueba, FicherosDePrueba, RAIZ_EXTERNA } from './dobles';
import { AlmacenFicherosCapacitor, CompartirCapacitor, enBase64 } from './ficheros';

const URL_ADJUNTO = 'https://portal.test/api/1/fichero-adjunto/a1?ins=demo&token=tk';
/**
 * The accented letter takes two bytes in UTF-8: 15 characters become 16 bytes, so a size counted
 * in characters would not match.
 */
const PDF = '%PDF-1.4 nómina';
const ANA: UbicacionFichero = { instalacion: 'demo', usuario: 'u-ana', id: 'a1', nombre: 'nomina-mayo.pdf' };
/**
 * Written out by hand rather than built with the store's own helpers, so a change in the folder
 * order (installation, worker, attachment id, name) shows up here.
 */
const CAMINO_ANA = 'adjuntos/demo/u-ana/a1/nomina-mayo.pdf';

function montar() {
  const plugin = new FicherosDePrueba();
  const http = new HttpDePrueba();
  http.manejadorDescarga = () => ({ datos: PDF, tipo: 'application/pdf' });
  return { plugin, http, almacen: new AlmacenFicherosCapacitor(plugin, http) };
}

/**
 * Each log entry is an array with the method's name first and its argument, if logged, after it.
 */
const metodos = (plugin: FicherosDePrueba) => plugin.llamadas.map((l) => l[0]);

describe('AlmacenFicherosCapacitor', () => {
  it('downloads into its place in the External directory and reports the stored path, then finds the file there', async () => {
    const { plugin, http, almacen } = montar();
    expect(almacen.areaExterna).toBe('EXTERNAL');
    expect(await almacen.estado(ANA)).toBeNull();

    const r = await almacen.descargar(URL_ADJUNTO, ANA, 60000);

    const bytes = new TextEncoder().encode(PDF);
    expect(r).toEqual({
      path: RAIZ_EXTERNA + CAMINO_ANA,
      status: 200,
      tipo: 'application/pdf',
      bytes: bytes.byteLength,
    });
    expect(http.descargas).toEqual([{ url: URL_ADJUNTO, limiteMs: 60000 }]);
    // recursive matters on a first download, when none of the folders from adjuntos down to a1
    // exist yet.
    expect(plugin.llamadas.find((l) => l[0] === 'writeFile')?.[1]).toMatchObject({
      path: CAMINO_ANA,
      directory: 'EXTERNAL',
      recursive: true,
    });
    // The plugin is handed base64 text, compared here with Node's own encoder instead of enBase64.
    expect(plugin.ficheros.get(CAMINO_ANA)).toBe(Buffer.from(bytes).toString('base64'));
    expect(await almacen.estado(ANA)).toEqual({ uri: 'file://' + RAIZ_EXTERNA + CAMINO_ANA });
  });

  it.each([
    ['another worker', { usuario: 'u-luis' }],
    ['another installation', { instalacion: 'nat' }],
    ['another attachment of the same name', { id: 'a2' }],
  ])('never finds one worker’s file for %s', async (_caso, otro) => {
    const { almacen } = montar();
    await almacen.descargar(URL_ADJUNTO, ANA);
    // Each row changes one part of the location and keeps the rest: for u-luis the store looks at
    // adjuntos/demo/u-luis/a1/nomina-mayo.pdf, where nothing was written.
    expect(await almacen.estado({ ...ANA, ...otro })).toBeNull();
  });

  it('removes, before its first use, the files an earlier version stored by name alone, and only those', async () => {
    const { plugin, almacen } = montar();
    plugin.ficheros.set('nomina-mayo.pdf', 'de otra persona');
    // The sweep deletes just the entries that the top-level listing types as "file", so what lies
    // inside a folder stays.
    plugin.ficheros.set('otra-carpeta/fichero.txt', 'x');
    expect(await almacen.estado(ANA)).toBeNull();
    expect([...plugin.ficheros.keys()]).toEqual(['otra-carpeta/fichero.txt']);
    await almacen.estado(ANA);
    // The second estado reuses the promise kept from the first sweep, so the area is listed once
    // per store and not on each query.
    expect(metodos(plugin).filter((m) => m === 'readdir')).toHaveLength(1);
  });

  it('a listing that fails stops nothing, and is tried again on the next use', async () => {
    const { plugin, almacen } = montar();
    plugin.ficheros.set('viejo.pdf', 'x');
    // The sweep swallows its own failure and forgets its promise: the download goes ahead, and
    // each later use lists the area again until one listing succeeds.
    plugin.fallos['readdir'] = { code: 'OS-PLUG-FILE-0008', message: 'does not exist' };
    await almacen.descargar(URL_ADJUNTO, ANA);
    expect(await almacen.estado(ANA)).not.toBeNull();
    delete plugin.fallos['readdir'];
    await almacen.estado(ANA);
    expect(plugin.ficheros.has('viejo.pdf')).toBe(false);
  });

  it('clearing removes every worker’s files and the earlier version’s; an empty area is no failure', async () => {
    const { plugin, almacen } = montar();
    await almacen.descargar(URL_ADJUNTO, ANA);
    await almacen.descargar(URL_ADJUNTO, { ...ANA, usuario: 'u-luis' });
    // Put there after the download has already run the sweep. Removing adjuntos does not reach it,
    // so it goes only because borrarTodos drops the kept promise and sweeps again.
    plugin.ficheros.set('dejado-despues.pdf', 'x');
    await almacen.borrarTodos();
    expect([...plugin.ficheros.keys()]).toEqual([]);
    expect(plugin.llamadas.find((l) => l[0] === 'rmdir')?.[1]).toEqual({
      path: 'adjuntos',
      directory: 'EXTERNAL',
      recursive: true,
    });
    // The folder is already gone by now; a "does not exist" answer from rmdir counts as cleared.
    await expect(almacen.borrarTodos()).resolves.toBeUndefined();
    expect(await almacen.estado(ANA)).toBeNull();
  });

  it('a folder that cannot be removed fails the clearing', async () => {
    const { plugin, almacen } = montar();
    await almacen.descargar(URL_ADJUNTO, ANA);
    // Neither this code nor this message means "not there", so the error is rethrown. Swallowing
    // it would report files as cleared that are still on the device.
    plugin.fallos['rmdir'] = { code: 'OS-PLUG-FILE-0013', message: "'rmdir' failed with: I/O error" };
    await expect(almacen.borrarTodos()).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0013' });
  });

  it.each([
    ['no connection', { fallo: 'sin-conexion' } as const, 'Sin respuesta del servidor'],
    ['a 404', { status: 404, datos: '{"mensaje":"No existe"}' }, 'El servidor respondió 404'],
    ['a 500', { status: 500 }, 'El servidor respondió 500'],
  ])('fails on %s and stores nothing', async (_caso, guion, mensaje) => {
    const { plugin, http, almacen } = montar();
    // Replaces the good answer set by montar. The download throws before the store reaches
    // writeFile, so there is nothing to clean up afterwards.
    http.manejadorDescarga = () => guion;
    await expect(almacen.descargar(URL_ADJUNTO, ANA)).rejects.toThrow(mensaje);
    expect(plugin.ficheros.size).toBe(0);
    expect(metodos(plugin)).not.toContain('writeFile');
  });

  it('leaves no piece of a write that fails part-way, and passes the failure on', async () => {
    const { plugin, almacen } = montar();
    plugin.fallos['writeFile'] = {
      code: 'OS-PLUG-FILE-0013',
      message: "'writeFile' failed with: No space left",
    };
    // After a failed write the store deletes the path and then rethrows the write's own error; a
    // failure of that delete is ignored so that it cannot hide the first one.
    await expect(almacen.descargar(URL_ADJUNTO, ANA)).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0013',
    });
    expect(plugin.ficheros.has(CAMINO_ANA)).toBe(false);
    expect(await almacen.estado(ANA)).toBeNull();
  });

  it.each([
    { nombre: '../../shared_prefs/CapacitorStorage.xml' },
    { nombre: 'sub/fichero.pdf' },
    { nombre: '..' },
    { nombre: '' },
    { id: '..' },
    { usuario: '' },
  ])('keeps %j inside the area', async (parte) => {
    const { plugin, almacen } = montar();
    const fichero = { ...ANA, ...parte };
    expect(await almacen.estado(fichero)).toBeNull();
    await expect(almacen.descargar(URL_ADJUNTO, fichero)).rejects.toThrow('Nombre de fichero no válido');
    // Both calls check the path before anything else, so not even the sweep's readdir reaches the
    // plugin.
    expect(metodos(plugin)).toEqual([]);
  });

  it('fails a status query the area cannot answer, unlike a missing file', async () => {
    const { plugin, almacen } = montar();
    // If this came back as null, the caller would take an unreadable area for an attachment not
    // yet downloaded.
    plugin.fallos['stat'] = { code: 'OS-PLUG-FILE-0013', message: "'stat' failed with: I/O error" };
    await expect(almacen.estado(ANA)).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0013' });
  });

  // The columns are the plugin's state before and after asking, then the two answers expected. In
  // the last row a missing state and the unknown "limited" both become "denied".
  it.each([
    ['granted', 'granted', 'granted', 'granted'],
    ['prompt', 'denied', 'prompt', 'denied'],
    ['prompt-with-rationale', 'granted', 'prompt-with-rationale', 'granted'],
    [undefined, 'limited', 'denied', 'denied'],
  ])(
    'answers the public-storage permission: %s, then %s after asking',
    async (antes, despues, comprobado, solicitado) => {
      const { plugin, almacen } = montar();
      plugin.permiso = antes as string;
      plugin.permisoTrasPedir = despues;
      // The array's elements are awaited from left to right, so the check runs before the request
      // changes the state.
      expect([await almacen.comprobarPermisos(), await almacen.solicitarPermisos()]).toEqual([
        comprobado,
        solicitado,
      ]);
    },
  );

  it('passes a failed permission query or request on', async () => {
    const { plugin, almacen } = montar();
    plugin.fallos['checkPermissions'] = new Error('Missing the following permissions in AndroidManifest.xml');
    plugin.fallos['requestPermissions'] = new Error(
      'Missing the following permissions in AndroidManifest.xml',
    );
    await expect(almacen.comprobarPermisos()).rejects.toThrow('Missing');
    await expect(almacen.solicitarPermisos()).rejects.toThrow('Missing');
  });
});

describe('enBase64', () => {
  it('encodes long binary data as one text, slice by slice', () => {
    // With slices of 32768 bytes this makes three full ones and a last one of 1696. As 32768 is
    // not a multiple of 3, encoding each slice apart would put padding in the middle of the text;
    // the slices are joined first and encoded once.
    const datos = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(enBase64(datos)).toBe(Buffer.from(datos).toString('base64'));
    expect(enBase64(new Uint8Array())).toBe('');
  });
});

describe('CompartirCapacitor', () => {
  it('opens the sheet with the title, text, file address and dialog title', async () => {
    const plugin = new CompartirDePrueba();
    await new CompartirCapacitor(plugin).compartir({
      titulo: 'Documento descargado',
      texto: 'Indique qué desea hacer con el fichero descargado',
      url: 'file://' + RAIZ_EXTERNA + 'nomina-mayo.pdf',
      tituloDialogo: 'Compartir documento',
    });
    expect(plugin.llamadas).toEqual([
      [
        'share',
        {
          title: 'Documento descargado',
          text: 'Indique qué desea hacer con el fichero descargado',
          url: 'file://' + RAIZ_EXTERNA + 'nomina-mayo.pdf',
          dialogTitle: 'Compartir documento',
        },
      ],
    ]);
  });

  it('completes when the worker dismisses the sheet, fails when it cannot open', async () => {
    const plugin = new CompartirDePrueba();
    const compartir = new CompartirCapacitor(plugin);
    // The adapter knows a dismissal by this exact message alone; any other text, as in the next
    // failure, is passed on.
    plugin.fallos['share'] = new Error('Share canceled');
    await expect(compartir.compartir({ url: 'file:///x.pdf' })).resolves.toBeUndefined();
    plugin.fallos['share'] = new Error("Can't share while sharing is in progress");
    await expect(compartir.compartir({ url: 'file:///x.pdf' })).rejects.toThrow('in progress');
  });
});
