/*
 * Checks that a platform wrapped by conRedibujo asks for a redraw at the right moments and no more
 * often. Each test builds a fake platform and its wrapped version through montar, calls the
 * wrapped one as the app's logic would, and triggers events on the fake one underneath. Every
 * redraw request records the value the logic had set by then, so the list shows both how many
 * requests were made and whether they came after the logic's own work.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearPlataformaDePrueba } from '../plataforma/prueba';
import type { AvisoConAccionDePrueba } from '../plataforma/prueba/superposiciones';
import { conRedibujo } from './redibujo';

function montar() {
  const prueba = crearPlataformaDePrueba();
  const comprobaciones: string[] = [];
  // what the logic has set by the time Angular is asked to check
  let estado = 'antes';
  // The callback reads estado when it is called, so each entry is a snapshot: a check asked for
  // before the logic ran would record 'antes'.
  const plataforma = conRedibujo(prueba, () => comprobaciones.push(estado));
  return { prueba, plataforma, comprobaciones, fijar: (e: string) => (estado = e) };
}

describe('conRedibujo', () => {
  it('asks for a check after each request and overlay completes, answered or failed', async () => {
    const { prueba, plataforma, comprobaciones } = montar();
    prueba.http.responder(() => ({ status: 200, texto: '{"ok":true}' }));
    const respuesta = await plataforma.http.enviar({ metodo: 'GET', url: 'https://portal.test/api/1' });
    expect(respuesta.status).toBe(200);
    // The proxy attaches its redraw to the promise it returns, so the check has been asked for
    // before this test's await resumes.
    expect(comprobaciones).toHaveLength(1);
    prueba.superposiciones.fallarCrearEspera = true;
    // On a rejection the step that wraps the handle is skipped, while the redraw still runs and
    // the same error is thrown on to the caller.
    await expect(plataforma.superposiciones.crearEspera({} as never)).rejects.toThrow('No se pudo crear');
    expect(comprobaciones).toHaveLength(2);
  });

  it.each([
    ['network lost', (p: ReturnType<typeof montar>) => p.prueba.shell.ponerEnLinea(false)],
    ['back to the foreground', (p: ReturnType<typeof montar>) => p.prueba.shell.reanudar()],
    ['keyboard opened', (p: ReturnType<typeof montar>) => p.prueba.shell.abrirTeclado()],
  ])('asks for a check once the logic has handled a platform event (%s)', (_, disparar) => {
    const p = montar();
    const { shell } = p.plataforma;
    shell.alPerderConexion(() => p.fijar('sin red'));
    shell.alReanudar(() => p.fijar('reanudada'));
    shell.alAbrirTeclado(() => p.fijar('teclado'));
    disparar(p);
    // One entry also proves that registering the three callbacks asked for nothing, and that the
    // event ran just one of them.
    expect(p.comprobaciones).toHaveLength(1);
    expect(p.comprobaciones[0]).not.toBe('antes');
  });

  it("asks for a check after a notice's button and an in-app browser's events, through their handles", async () => {
    const p = montar();
    const deshacer = vi.fn(() => p.fijar('deshecho'));
    await p.plataforma.superposiciones.avisoConAccion({
      mensaje: 'Mensaje borrado',
      duracion: 3000,
      posicion: 'top',
      translucido: true,
      accion: 'Deshacer',
      alPulsar: deshacer,
    });
    // Creating the notice has already asked for a check when its promise settled; the list is
    // emptied so that the button's check stands alone.
    p.comprobaciones.length = 0;
    // Pressed on the fake, which holds the copy of the options whose alPulsar was wrapped; the
    // caller's own record keeps the bare function.
    (p.prueba.superposiciones.avisosConAccion[0] as AvisoConAccionDePrueba).pulsar();
    expect(deshacer).toHaveBeenCalledTimes(1);
    expect(p.comprobaciones).toEqual(['deshecho']);

    const ventana = p.plataforma.navegadorInterno.abrir('https://encuestas.test/1');
    // abrir answers at once with a handle instead of a promise. That handle is itself wrapped,
    // which is why a callback registered on it asks for a check too.
    ventana!.alCerrar(() => p.fijar('cerrada'));
    p.prueba.navegadorInterno.ultima()!.cerrar();
    expect(p.comprobaciones).toEqual(['deshecho', 'cerrada']);
  });

  it('hands the ports what the logic gives them, copying only what carries a callback', async () => {
    const { prueba, plataforma, comprobaciones } = montar();
    prueba.http.responder(() => ({ status: 200, texto: '{}' }));
    const enviar = vi.spyOn(prueba.http, 'enviar');
    const peticion = { metodo: 'POST' as const, url: 'https://portal.test/api/1/x', cuerpo: { a: [1] } };
    await plataforma.http.enviar(peticion);
    // The search for callbacks goes through the request, then cuerpo, and stops at the list in a,
    // two levels down. Nothing changed on the way, so the very same object is handed on and toBe
    // holds.
    expect(enviar.mock.calls[0][0]).toBe(peticion);
    // sync calls that neither wait nor call back ask for nothing
    plataforma.almacenPagina.setItem('clave', 'valor');
    plataforma.consola.log('nada');
    expect(plataforma.shell.enLinea()).toBe(true);
    // The single entry is the request's. The page store and the console are left unwrapped, and
    // enLinea goes through the proxy but returns a boolean, so there is no completion to wait for.
    expect(comprobaciones).toHaveLength(1);
  });
});
