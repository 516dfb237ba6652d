/*
 * Exercises the base list screen on a mounted test platform: where its data comes from at start,
 * the age text, replacing a document, notices and the filter switch. Tests that depend on age fix
 * the clock through montar, so the minutes come out exact. Stored data or a canned answer has to
 * be in place before loading starts, since that is when the source is chosen.
 */
import { describe, expect, it } from 'vitest';

import { DatosService } from './datos.service';
import { ListaAbstractaPage } from './lista-abstracta.page';
import { montar, type Montaje } from './montaje-prueba';

const AHORA = new Date('2026-03-05T12:00:00Z');

/**
 * The id 'nominas' is also the key guardar writes under, and '/lista' is the route of the canned
 * answer; changing either here alone would leave the list without its data.
 */
function lista(m: Montaje): ListaAbstractaPage {
  const { api, almacenamiento, esperando, plataforma } = m.app;
  const datos = new DatosService(
    { api, almacenamiento, esperando, plataforma },
    { idPagina: 'nominas', rutaApi: '/lista' },
  );
  return new ListaAbstractaPage(m.app, datos);
}

function guardar(m: Montaje, minutos: number): void {
  const guardada = {
    datos: [{ localizador: 'a', encabezado: { semana: 14 } }, { localizador: 'b' }],
    numeroDocumentos: 2,
    totalDocumentos: 2,
    ultimaActualizacionDatos: new Date(AHORA.getTime() - minutos * 60000),
  };
  // Stringified twice: the store holds a JSON string whose content is itself JSON, and the date
  // travels as ISO text.
  m.plataforma.almacenPagina.setItem('nominas', JSON.stringify(JSON.stringify(guardada)));
}

describe('ListaAbstractaPage', () => {
  it('shows a stored list 10 minutes old without a request, with its age', async () => {
    const m = montar({ ahora: AHORA });
    guardar(m, 10);
    const p = lista(m);
    await p.ngOnInit();
    // Ten minutes still counts as recent, so storage alone serves the list.
    expect(m.plataforma.http.peticiones).toHaveLength(0);
    expect(p.documentos.map((d) => d.localizador)).toEqual(['a', 'b']);
    expect(p.textoAntiguedadDatos()).toBe('Actualizado hace 10 minutos');
    expect(m.plataforma.consola.lineas.some((l) => l.texto.includes('Datos obtenidos'))).toBe(true);
  });

  it('downloads at once when nothing is stored', async () => {
    const m = montar({ ahora: AHORA });
    m.plataforma.http.cuando('GET /lista', {
      json: { servidores: [{ datos: [{ localizador: 'x' }], totalDocumentos: 1, numeroDocumentos: 1 }] },
    });
    const p = lista(m);
    await p.ngOnInit();
    expect(m.plataforma.http.peticiones).toHaveLength(1);
    expect(p.documentos).toHaveLength(1);
  });

  it('counts the age in minutes only', async () => {
    const m = montar({ ahora: AHORA });
    guardar(m, 90);
    const p = lista(m);
    // Loads through the data service directly, leaving out the choice of source that ngOnInit
    // makes.
    await p.dataService.obtenerDatos();
    expect(p.textoAntiguedadDatos()).toBe('Actualizado hace 90 minutos');
  });

  it('replacing a document keeps its card open; an unknown one changes nothing', async () => {
    const m = montar({ ahora: AHORA });
    guardar(m, 1);
    const p = lista(m);
    await p.ngOnInit();
    // The second card has no expandido yet, and negating undefined gives true: the value its
    // replacement must take over.
    p.mostrarDetalle(p.documentos[1]);
    const nuevo = { localizador: 'b', asunto: 'nuevo' };
    // The very object passed in comes back; it now sits in the list and has received expandido
    // itself.
    expect(p.actualizarDocumento(nuevo)).toBe(nuevo);
    expect(p.versionDocumentos).toBe(1);
    expect(p.documentos[1]).toEqual({ localizador: 'b', asunto: 'nuevo', expandido: true });
    // No match means undefined and no insertion, which the unchanged length of 2 confirms.
    expect(p.actualizarDocumento({ localizador: 'zz' })).toBeUndefined();
    expect(p.documentos).toHaveLength(2);
  });

  it('gives its notices the "tarsemo" style, opaque at the top for 3 s by default', () => {
    const m = montar();
    const p = lista(m);
    p.toast('Uno');
    // Only the duration is given, so position, opacity and style keep their defaults.
    p.toast('Dos', { duration: 500 });
    expect(m.plataforma.superposiciones.avisos).toEqual([
      { mensaje: 'Uno', duracion: 3000, posicion: 'top', translucido: false, clase: 'tarsemo' },
      { mensaje: 'Dos', duracion: 500, posicion: 'top', translucido: false, clase: 'tarsemo' },
    ]);
  });

  it('toggles the filter panel', () => {
    const p = lista(montar());
    expect(p.filtrosAbiertos).toBe(false);
    p.abrirCerrarFiltros();
    expect(p.filtrosAbiertos).toBe(true);
  });
});
