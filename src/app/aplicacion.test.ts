/*
 * Builds the whole application record over the fake platform and checks how its parts are joined.
 * The tests start from crearAplicacion, with the default or an altered configuration, then act
 * through one service and look for the effect in another, in the page store or in the requests the
 * fake network recorded. The last test covers when the channel services come into being and that a
 * session reset reaches them.
 */
import { describe, expect, it } from 'vitest';
import { aplicarAjustes, configuracionPorDefecto } from './configuracion';
import { crearPlataformaDePrueba } from './plataforma/prueba';
import { crearAplicacion } from './aplicacion';

describe('crearAplicacion', () => {
  it('wires the core services over the given platform with the default configuration', async () => {
    const p = crearPlataformaDePrueba();
    const app = crearAplicacion(p);
    expect(app.plataforma).toBe(p);
    // Identity, not equality: with no second argument the shared default object itself is used, so
    // changing it through one app would show in the others.
    expect(app.configuracion).toBe(configuracionPorDefecto);
    expect(app.api.version).toBe(app.version);

    app.api.datosUsuario = { nombreUsuario: 'ana' };
    await app.api.almacenarDatosUsuario();
    expect(p.almacenPagina.leerJson('user')).toEqual({ nombreUsuario: 'ana' });
    // The data saved through the api is read back through the storage service, which shows that
    // both work over the same store.
    await expect(app.almacenamiento.obtener('user')).resolves.toEqual({ nombreUsuario: 'ana' });

    // The fake network must have its answer ready before inicializaApi probes the server; the
    // address that answered becomes the api's url.
    p.http.cuando('GET /api/1', { json: {} });
    await app.api.inicializaApi();
    expect(app.api.url).toBe('/api/1');
  });

  it('takes a company configuration', async () => {
    const p = crearPlataformaDePrueba();
    // aplicarAjustes is given just the values that differ: the address of server 0 and the probe's
    // time limit.
    const conf = aplicarAjustes(configuracionPorDefecto, {
      servidores: { 0: { url: 'https://portal.empresa.example.com/api/1' } },
      limites: { pruebaServidorMs: 1500 },
    });
    const app = crearAplicacion(p, conf);
    p.http.responder(() => ({ json: {} }));
    await app.api.inicializaApi();
    // A single request is expected: the company address replaced the default one, and the 1500 ms
    // limit travelled with the probe.
    expect(p.http.peticiones.map((r) => [r.url, r.limiteMs])).toEqual([
      ['https://portal.empresa.example.com/api/1', 1500],
    ]);
  });

  it('takes the edition from the configuration it is handed', async () => {
    const p = crearPlataformaDePrueba();
    const perfil = { ...configuracionPorDefecto.versiones['trabajadores'], appNombre: 'Gestión' };
    // The edition's name is also the key of its profile in versiones, so the two have to match.
    const conf = { ...configuracionPorDefecto, edicion: 'gestion', versiones: { gestion: perfil } };
    const app = crearAplicacion(p, conf);
    expect([app.version.app, app.api.app, app.api.appNombre]).toEqual(['gestion', 'gestion', 'Gestión']);
    // Set by hand because this test skips inicializaApi, which would otherwise choose the address.
    app.api.url = '/api/1';
    p.http.responder(() => ({ json: {} }));
    await app.api.get('/datos-aplicacion');
    expect(p.http.peticiones[0].url).toContain('&app=gestion');
  });

  it('builds six channel services at start-up, and the contracts one the first time it is read', async () => {
    const p = crearPlataformaDePrueba();
    const app = crearAplicacion(p);
    const registrados = () => app.api.serviciosRegistrados.map((r) => r.id);
    // Order and further entries are ignored here, so the absence of the contracts service needs
    // its own check below. The ids must match the registered spelling exactly, 'vacacioness'
    // included.
    expect(registrados()).toEqual(
      expect.arrayContaining(['nominas', 'encuestas', 'epis', 'formación', 'sugerencias', 'vacacioness']),
    );
    expect(registrados()).not.toContain('contratos');

    // This first read builds the service and registers it with the api; the second read returns
    // the same object, and the list still holds one entry for it.
    const contratos = app.canales.contratos;
    expect(app.canales.contratos).toBe(contratos);
    expect(app.api.serviciosRegistrados.filter((r) => r.id === 'contratos').map((r) => r.servicio)).toEqual([
      contratos,
    ]);

    // a session reset clears it with the others
    contratos.establecerObjetoDatos([{ _id: 'c1' }]);
    // One service built on demand and one built at start-up both hold data, so the reset is shown
    // to reach both kinds.
    app.canales.epis.establecerObjetoDatos([{ _id: 'e1' }]);
    await app.autenticacion.reiniciarApp();
    expect([contratos.getDocumentos(), app.canales.epis.getDocumentos()]).toEqual([[], []]);
  });
});
