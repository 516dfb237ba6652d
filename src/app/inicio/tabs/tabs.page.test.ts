/*
 * Checks that the tab frame switches the side menu on at entry and follows the session state.
 */
import { describe, expect, it } from 'vitest';

import { drenar, montar } from '../../paginas/montaje-prueba';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  it('enables the side menu on every entry and shows its children only while signed in', async () => {
    const m = montar();
    // Starts from a disabled menu, so the later true can only come from ionViewWillEnter.
    await m.plataforma.menu.habilitar(false);
    const p = new TabsPage(m.app);
    expect(p.autenticado).toBe(false);
    p.ionViewWillEnter();
    await drenar();
    expect(m.plataforma.menu.habilitado).toBe(true);

    m.plataforma.http
      .cuando('GET /app-inicializada', { json: { ok: true } })
      .cuando('GET /datos-aplicacion', { json: {} });
    // checkToken needs a stored user and answers for both requests to sign in.
    m.plataforma.almacenPagina.setItem(
      'user',
      JSON.stringify({ nombreUsuario: 'ana', token: 'tk1', servidores: ['ins1'] }),
    );
    await m.app.autenticacion.checkToken();
    // Same page object as before: autenticado asks the service at each read.
    expect(p.autenticado).toBe(true);
  });
});
