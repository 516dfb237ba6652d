/*
 * Pins what the user download requests, returns, stores and leaves alone, running the service
 * against the fake HTTP and page storage of the shared test set-up. A failed download must store
 * nothing, and the session reset must leave the service's list empty.
 */
import { describe, expect, it } from 'vitest';

import { BASE, COLA, montar } from '../paginas/montaje-prueba';

describe('UsuarioService', () => {
  it('stores the fresh record with the current token under "user", leaving the one in memory', async () => {
    const m = montar();
    m.plataforma.http.cuando('GET /usuario-id', {
      json: { datos: { nombreUsuario: 'ana', nombreEntidad: 'ANA RUIZ' } },
    });
    const enMemoria = m.app.api.datosUsuario;

    const registro = await m.app.usuario.descargar();

    expect(m.plataforma.http.direcciones()).toEqual(['GET ' + BASE + '/usuario-id' + COLA + '&cantidad=6']);
    // The reply carries no token: 'tk1' comes from the record already in memory and is merged in
    // before storing.
    expect(registro).toEqual({ nombreUsuario: 'ana', nombreEntidad: 'ANA RUIZ', token: 'tk1' });
    expect(JSON.parse(m.plataforma.almacenPagina.getItem('user')!)).toEqual(registro);
    // `toBe` compares identity, so swapping in even an equal record would fail here.
    expect(m.app.api.datosUsuario).toBe(enMemoria);
  });

  it.each([
    ['the current record has no token', { token: undefined }, { json: { datos: { nombreUsuario: 'ana' } } }],
    ['the reply has no datos', {}, { json: { ok: true } }],
    ['the reply has datos null', {}, { json: { datos: null } }],
  ])('fails without an error value and stores nothing when %s', async (_caso, usuario, respuesta) => {
    const m = montar({}, usuario);
    m.plataforma.http.cuando('GET /usuario-id', respuesta);
    await expect(m.app.usuario.descargar()).rejects.toBeUndefined();
    expect(m.plataforma.almacenPagina.getItem('user')).toBeNull();
  });

  it('is left empty by the session reset', () => {
    const m = montar();
    m.app.usuario.borrarTodosLosDatos();
    expect(m.app.usuario.datos).toEqual([]);
  });
});
