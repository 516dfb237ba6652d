import { describe, expect, it } from 'vitest';
import { HttpDePrueba } from '../prueba/http';
import { CompartirDePrueba, FicherosDePrueba, RAIZ_EXTERNA } from './dobles';
import { AlmacenFicherosCapacitor, CompartirCapacitor, enBase64 } from './ficheros';

const URL_ADJUNTO = 'https://portal.test/api/1/fichero-adjunto/a1?ins=demo&token=tk';
const PDF = '%PDF-1.4 nómina';

function montar() {
  const plugin = new FicherosDePrueba();
  const http = new HttpDePrueba();
  http.manejadorDescarga = () => ({ datos: PDF, tipo: 'application/pdf' });
  return { plugin, http, almacen: new AlmacenFicherosCapacitor(plugin, http) };
}

describe('AlmacenFicherosCapacitor', () => {
  it('downloads into the External directory and reports the stored path, then finds the file there', async () => {
    const { plugin, http, almacen } = montar();
    expect(almacen.areaExterna).toBe('EXTERNAL');
    expect(await almacen.estado('nomina-mayo.pdf')).toBeNull();

    const r = await almacen.descargar(URL_ADJUNTO, 'nomina-mayo.pdf', 60000);

    const bytes = new TextEncoder().encode(PDF);
    expect(r).toEqual({
      path: RAIZ_EXTERNA + 'nomina-mayo.pdf',
      status: 200,
      tipo: 'application/pdf',
      bytes: bytes.byteLength,
    });
    expect(http.descargas).toEqual([{ url: URL_ADJUNTO, limiteMs: 60000 }]);
    expect(plugin.llamadas.find((l) => l[0] === 'writeFile')?.[1]).toMatchObject({
      path: 'nomina-mayo.pdf',
      directory: 'EXTERNAL',
      recursive: true,
    });
    expect(plugin.ficheros.get('nomina-mayo.pdf')).toBe(Buffer.from(bytes).toString('base64'));
    expect(await almacen.estado('nomina-mayo.pdf')).toEqual({
      uri: 'file://' + RAIZ_EXTERNA + 'nomina-mayo.pdf',
    });
  });

  it.each([
    ['no connection', { fallo: 'sin-conexion' } as const, 'Sin respuesta del servidor'],
    ['a 404', { status: 404, datos: '{"mensaje":"No existe"}' }, 'El servidor respondió 404'],
    ['a 500', { status: 500 }, 'El servidor respondió 500'],
  ])('fails on %s and stores nothing', async (_caso, guion, mensaje) => {
    const { plugin, http, almacen } = montar();
    http.manejadorDescarga = () => guion;
    await expect(almacen.descargar(URL_ADJUNTO, 'a.pdf')).rejects.toThrow(mensaje);
    expect(plugin.ficheros.size).toBe(0);
    expect(plugin.llamadas.map((l) => l[0])).not.toContain('writeFile');
  });

  it('leaves no piece of a write that fails part-way, and passes the failure on', async () => {
    const { plugin, almacen } = montar();
    plugin.fallos['writeFile'] = {
      code: 'OS-PLUG-FILE-0013',
      message: "'writeFile' failed with: No space left",
    };
    await expect(almacen.descargar(URL_ADJUNTO, 'a.pdf')).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0013',
    });
    expect(plugin.ficheros.has('a.pdf')).toBe(false);
    expect(await almacen.estado('a.pdf')).toBeNull();
  });

  it.each(['../../shared_prefs/CapacitorStorage.xml', 'sub/fichero.pdf', '..', ''])(
    'keeps the server’s name %j inside the area',
    async (nombre) => {
      const { plugin, almacen } = montar();
      expect(await almacen.estado(nombre)).toBeNull();
      await expect(almacen.descargar(URL_ADJUNTO, nombre)).rejects.toThrow('Nombre de fichero no válido');
      expect(plugin.llamadas).toEqual([]);
    },
  );

  it('fails a status query the area cannot answer, unlike a missing file', async () => {
    const { plugin, almacen } = montar();
    plugin.fallos['stat'] = { code: 'OS-PLUG-FILE-0013', message: "'stat' failed with: I/O error" };
    await expect(almacen.estado('a.pdf')).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0013' });
  });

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
    plugin.fallos['share'] = new Error('Share canceled');
    await expect(compartir.compartir({ url: 'file:///x.pdf' })).resolves.toBeUndefined();
    plugin.fallos['share'] = new Error("Can't share while sharing is in progress");
    await expect(compartir.compartir({ url: 'file:///x.pdf' })).rejects.toThrow('in progress');
  });
});
