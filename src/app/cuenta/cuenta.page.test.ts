/*
 * Exercises the three account pages as plain objects on a mounted test application, with no
 * template rendered. A case scripts the reply of the portal, fills the fields, awaits the page's
 * action and then reads what the test platform recorded: request bodies, notices and routes. The
 * reply has to be scripted before the action, because the request leaves while the action runs.
 */
import { describe, expect, it } from 'vitest';

import { montar } from '../paginas/montaje-prueba';
import { CambiarClavePage } from './cambiar-clave/cambiar-clave.page';
import { ConfiguracionPage } from './configuracion/configuracion.page';
import { NuevaClavePage } from './nueva-clave/nueva-clave.page';

/**
 * Shared refusal. Its text differs from the notices expected below, which shows that these pages
 * give their own wording and not the server's.
 */
const rechazo = { status: 401, json: { mensaje: 'Clave incorrecta' } };

describe('CambiarClavePage', () => {
  // One row for each way the getter can go: an empty current key, two new keys that differ, and a
  // complete form with equal keys.
  it.each([
    ['', 'n', 'n', false],
    ['a', 'nueva1', 'nueva2', false],
    ['a', 'nueva', 'nueva', true],
  ])('with "%s", "%s", "%s" the button is enabled: %s', (actual, n1, n2, habilitado) => {
    const p = new CambiarClavePage(montar().app);
    Object.assign(p, { claveActual: actual, nuevaClave1: n1, nuevaClave2: n2 });
    expect(p.puedeCambiar).toBe(habilitado);
  });

  it('a wrong current key empties all three fields and shows the notice', async () => {
    const m = montar();
    m.plataforma.http.cuando('POST /cambiar-clave', rechazo);
    const p = new CambiarClavePage(m.app);
    Object.assign(p, { claveActual: 'mala', nuevaClave1: 'nueva', nuevaClave2: 'nueva' });
    await p.cambiarClave();
    // "ana" was never typed here: it is the name in the user data of the mounted application. The
    // repeated key is compared on the device and is not part of the body.
    expect(m.plataforma.http.ultima()?.cuerpo).toEqual({
      usuario: 'ana',
      claveActual: 'mala',
      nuevaClave: 'nueva',
    });
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual([
      'No se ha podido actualizar su clave, su clave actual no será correcta..',
    ]);
    expect([p.claveActual, p.nuevaClave1, p.nuevaClave2]).toEqual(['', '', '']);
    // After a failure the page must stay open, so that the user can type the keys again.
    expect(m.plataforma.navegacion.navegaciones).toHaveLength(0);
  });

  it('a change accepted empties the fields and goes home', async () => {
    const m = montar();
    m.plataforma.http.cuando('POST /cambiar-clave', { json: {} });
    const p = new CambiarClavePage(m.app);
    Object.assign(p, { claveActual: 'buena', nuevaClave1: 'nueva', nuevaClave2: 'nueva' });
    await p.cambiarClave();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual([
      'Su clave de acceso ha sido actualizada correctamente',
    ]);
    expect(p.nuevaClave1).toBe('');
    // The page only calls anterior(); in a freshly mounted application that ends at the home.
    expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/trabajadores-home']);
  });

  // The first row has equal new keys, so only the empty current key can stop it; the second is
  // complete, so only the difference can.
  it.each([
    [{ claveActual: '', nuevaClave1: 'n', nuevaClave2: 'n' }, 'No ha indicado los datos necesarios'],
    [{ claveActual: 'a', nuevaClave1: 'n1', nuevaClave2: 'n2' }, 'Las nuevas claves son diferentes'],
  ])('checks %j before any request', async (campos, aviso) => {
    const m = montar();
    const p = new CambiarClavePage(m.app);
    Object.assign(p, campos);
    await p.cambiarClave();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual([aviso]);
    // The notice alone would not prove that the check comes first; the empty request list does.
    expect(m.plataforma.http.peticiones).toHaveLength(0);
  });
});

describe('NuevaClavePage', () => {
  it('"Cancelar" goes to the login route without a request', async () => {
    const m = montar();
    await new NuevaClavePage(m.app).volver();
    expect(m.plataforma.navegacion.rutas()).toEqual(['/login']);
    expect(m.plataforma.http.peticiones).toHaveLength(0);
  });

  it('a request accepted for a user not signed in leaves the screen open with the field empty', async () => {
    const m = montar();
    m.plataforma.http.cuando('POST /reestablecer-clave', { json: {} });
    // The next navigation is made to come to nothing, as happens when the route asked for is not
    // open to a user who is not signed in.
    m.plataforma.navegacion.cancelarSiguiente();
    const p = new NuevaClavePage(m.app);
    p.email = 'ana@empresa.test';
    await p.btnNuevaClave();
    expect(m.plataforma.http.ultima()?.cuerpo).toEqual({ email: 'ana@empresa.test' });
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual([
      'Su clave de acceso ha sido renovada correctamente, compruebe su correo electrónico',
    ]);
    expect(p.email).toBe('');
    // The cancelled navigation is not among the routes, and the empty alert list below shows that
    // the page does not treat it as an error.
    expect(m.plataforma.navegacion.rutas()).toEqual([]);
    expect(m.plataforma.superposiciones.alertas).toEqual([]);
  });

  it('a refused request shows its notice and empties the field', async () => {
    const m = montar();
    m.plataforma.http.cuando('POST /reestablecer-clave', rechazo);
    const p = new NuevaClavePage(m.app);
    p.email = 'x@y.test';
    await p.btnNuevaClave();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual(['No se ha podido renovar su clave.']);
    // The address goes on failure too, unlike the fields of ConfiguracionPage, which survive one.
    expect(p.email).toBe('');
  });
});

describe('ConfiguracionPage', () => {
  it('a failed update keeps the reference and both keys', async () => {
    const m = montar();
    m.plataforma.http.cuando('PUT /datos-empresa', rechazo);
    const p = new ConfiguracionPage(m.app);
    Object.assign(p, { referenciaEntidad: 'EMP1', claveEntidad: 'k', claveEntidad2: 'k' });
    // Checked before the call, to show that the form was complete and that the failure comes from
    // the reply alone.
    expect(p.puedeActualizar).toBe(true);
    await p.actualizar();
    // Of the two typed keys only the first travels; the second serves the comparison in
    // puedeActualizar.
    expect(m.plataforma.http.ultima()?.cuerpo).toEqual({ referenciaEntidad: 'EMP1', claveEntidad: 'k' });
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual(['No se han podido actualizar sus datos.']);
    expect([p.referenciaEntidad, p.claveEntidad, p.claveEntidad2]).toEqual(['EMP1', 'k', 'k']);
  });

  it('an accepted update goes home', async () => {
    const m = montar();
    m.plataforma.http.cuando('PUT /datos-empresa', { json: {} });
    const p = new ConfiguracionPage(m.app);
    Object.assign(p, { referenciaEntidad: 'EMP1', claveEntidad: 'k', claveEntidad2: 'k' });
    await p.actualizar();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual([
      'Sus datos han sido actualizados correctamente',
    ]);
    expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/trabajadores-home']);
  });
});
