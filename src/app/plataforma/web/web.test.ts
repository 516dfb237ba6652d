// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavegadorExternoWeb, NavegadorInternoDiferido } from './navegadores';
import { NavegadorInternoWeb } from './ventana-superpuesta';
import { ShellWeb, type PlataformaIonic } from './shell';
import { SuperposicionesWeb, anunciadorWeb, type ControladoresIonic } from './superposiciones';
import { EstiloRaizWeb } from './documento';
import { AlmacenPaginaWeb } from './almacenes';

// Windows and live regions are appended to the one document these tests share; emptying the body
// keeps leftovers of one test out of the next one's selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('ShellWeb', () => {
  // The query is read once, in the constructor, so the first address must be set before the shell
  // is built. `a=1&a=2` gives `a: '1'` because a key already present is skipped, and the
  // percent-encoded `usuario` comes out decoded.
  it('keeps the start-address parameters, first value of each, after the address changes', () => {
    history.replaceState(null, '', '/?usuario=%7B%22id%22%3A1%7D&a=1&a=2');
    const shell = new ShellWeb(window, null);
    history.replaceState(null, '', '/menu/tabs/trabajadores-home');
    expect(shell.parametrosInicio()).toEqual({ usuario: '{"id":1}', a: '1' });
  });

  it('tells lost and regained connection, page hidden and shown, and key presses until unsubscribed', () => {
    const shell = new ShellWeb(window, null);
    const eventos: string[] = [];
    // Pause and resume both listen to `visibilitychange` and filter by the page's state, so each
    // dispatch below must reach just one of the two callbacks.
    const quitar = [
      shell.alPerderConexion(() => eventos.push('perdida')),
      shell.alRecuperarConexion(() => eventos.push('recuperada')),
      shell.alPausar(() => eventos.push('pausa')),
      shell.alReanudar(() => eventos.push('reanuda')),
      shell.alPulsarTecla((t) => eventos.push('tecla ' + t)),
    ];
    // `visibilityState` is a read-only getter, so the test replaces the getter itself; the shell
    // reads it again at each event.
    const visibilidad = vi.spyOn(document, 'visibilityState', 'get');
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    visibilidad.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibilidad.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: '7' }));
    // From here on the second `offline` and the key 8 must leave no trace. That holds because
    // `escuchar` removes the same function object it added.
    quitar.forEach((q) => q());
    window.dispatchEvent(new Event('offline'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: '8' }));
    expect(eventos).toEqual(['perdida', 'recuperada', 'pausa', 'reanuda', 'tecla 7']);
  });

  // This Ionic says yes to `android` alone: `tipo` asks for `ios` first and goes on to `android`,
  // while `esNativa` asks for `capacitor` and `cordova`, gets two refusals and answers false.
  it('takes kind and back button from Ionic', () => {
    const quitado = vi.fn();
    const manejadores: ((s: () => void) => void)[] = [];
    const ionic: PlataformaIonic = {
      ready: async () => 'dom',
      is: (n) => n === 'android',
      backButton: {
        subscribeWithPriority: (_p, f) => {
          // Keeping the handler lets the test press the back button by hand.
          manejadores.push(f);
          return { unsubscribe: quitado };
        },
      },
    };
    const shell = new ShellWeb(window, ionic);
    const f = vi.fn();
    const quitar = shell.alBotonVolver(10, f);
    // Ionic hands its handlers a function that passes the press on to the next one; the shell
    // takes no notice of it and calls `f` without arguments.
    manejadores[0](() => {});
    quitar();
    expect([shell.tipo(), shell.esNativa(), f.mock.calls.length, quitado.mock.calls.length]).toEqual([
      'android',
      false,
      1,
      1,
    ]);
  });
});

describe('NavegadorInternoWeb', () => {
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,hola',
    '/menu/relativa',
    'nada de nada:',
  ])('does not open %s', (url) => {
    // The address is checked before the window object is built. Since that object's constructor
    // draws at once, a refused address must leave nothing in the page.
    expect(new NavegadorInternoWeb(document).abrir(url)).toBeNull();
    expect(document.querySelector('.navegador-interno')).toBeNull();
  });

  // The window is closed twice, by its button and then by `cerrar()`. The second call finds
  // `cerrada` already set and returns, so the callback runs once.
  it('draws a window over the app with the toolbar options, and closes once', () => {
    const ventana = new NavegadorInternoWeb(document).abrir('https://encuestas.example/e/1', {
      colorBarra: '#3676e7',
      colorBotonCerrar: '#FFFFFF',
      textoCerrar: 'Cerrar',
    })!;
    const cerrado = vi.fn();
    ventana.alCerrar(cerrado);
    const capa = document.querySelector('.navegador-interno') as HTMLElement;
    const boton = capa.querySelector('.navegador-interno-cerrar') as HTMLButtonElement;
    // The attribute holds the address as it was written, whereas the `src` property would give it
    // resolved by the DOM.
    expect((capa.querySelector('iframe') as HTMLIFrameElement).getAttribute('src')).toBe(
      'https://encuestas.example/e/1',
    );
    expect((capa.querySelector('.navegador-interno-pestana') as HTMLAnchorElement).getAttribute('href')).toBe(
      'https://encuestas.example/e/1',
    );
    expect(boton.textContent).toBe('Cerrar');
    // A DOM may keep the colour as hexadecimal or rewrite it as `rgb()`, so the pattern takes
    // both.
    expect(boton.style.color.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    boton.click();
    ventana.cerrar();
    expect(cerrado).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.navegador-interno')).toBeNull();
  });

  it.each(['http://localhost:3000/encuesta/satisfaccion', 'https://encuestas.example/e/1'])(
    'frames %s with scripts and forms but never with the origin of the app',
    (url) => {
      const ventana = new NavegadorInternoWeb(document).abrir(url)!;
      // Split at the spaces so that whole permission names are compared, not pieces of one long
      // string.
      const permisos = document.querySelector('iframe')!.getAttribute('sandbox')!.split(' ');
      expect(permisos).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
      expect(permisos).not.toContain('allow-same-origin');
      ventana.cerrar();
    },
  );

  it('tells each finished load: the first page, then a page the worker went on to', async () => {
    const ventana = new NavegadorInternoWeb(document).abrir('https://x.example/')!;
    const cargas: string[] = [];
    ventana.alCargar((u) => cargas.push(u));
    // the test DOM loads the frame blank (vitest.config.ts)
    await vi.waitFor(() => expect(cargas).toEqual(['https://x.example/']));
    // A second load is dispatched by hand on the same frame: the callback has to stay registered
    // after its first call.
    document.querySelector('iframe')!.dispatchEvent(new Event('load'));
    expect(cargas).toHaveLength(2);
    ventana.cerrar();
  });
});

describe('the in-app browser loaded with its first page', () => {
  // The loader's promise stays pending until `cargado()` is called, which gives a test time to act
  // while the code is still loading. `cargar` becomes the real resolver only when `abrir` runs the
  // loader, so `cargado()` has an effect only after an accepted `abrir`.
  const abrirDiferido = () => {
    let cargar: (n: NavegadorInternoWeb) => void = () => undefined;
    const navegador = new NavegadorInternoDiferido(
      document,
      () => new Promise<NavegadorInternoWeb>((r) => (cargar = r)),
    );
    return { navegador, cargado: () => cargar(new NavegadorInternoWeb(document)) };
  };

  it('keeps what is asked before its window is drawn: the load and close callbacks, the style', async () => {
    const { navegador, cargado } = abrirDiferido();
    expect(navegador.abrir('javascript:alert(1)')).toBeNull();
    const ventana = navegador.abrir('https://x.example/')!;
    const cargas: string[] = [];
    const cerrado = vi.fn();
    ventana.alCargar((u) => cargas.push(u));
    ventana.alCerrar(cerrado);
    expect(document.querySelector('.navegador-interno')).toBeNull();
    // Not awaited yet: the placeholder holds the call until the real window exists, so awaiting it
    // before `cargado()` would wait forever. The empty style makes the real window return without
    // touching the framed document.
    const estilo = ventana.insertarEstilo('');
    cargado();
    await estilo;
    await vi.waitFor(() => expect(cargas).toEqual(['https://x.example/']));
    // The close now goes to the real window, which tells the placeholder, which in turn calls
    // `cerrado`; passing through both must still give one call.
    ventana.cerrar();
    expect(cerrado).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.navegador-interno')).toBeNull();
  });

  // With no real window yet, `cerrar` runs the close callbacks itself and settles the wait with
  // null. When the code arrives, `conectar` sees the window closed and does not open the real one.
  it('closed while its code loads, it never draws, and says it closed once', async () => {
    const { navegador, cargado } = abrirDiferido();
    const ventana = navegador.abrir('https://x.example/')!;
    const cerrado = vi.fn();
    ventana.alCerrar(cerrado);
    ventana.cerrar();
    cargado();
    // Even an empty script is rejected, because the placeholder checks for a real window before
    // handing the code on.
    await expect(ventana.insertarScript('')).rejects.toThrow('El navegador interno está cerrado');
    expect(document.querySelector('.navegador-interno')).toBeNull();
    expect(cerrado).toHaveBeenCalledTimes(1);
  });
});

describe('NavegadorExternoWeb', () => {
  it.each([
    ['https://privacidad.example/', true],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
  ])('%s opens: %s', async (url, abre) => {
    // Answers null, as a browser does with `noopener`; `abrir` must still answer true for a web
    // address.
    const open = vi.fn(() => null);
    const ventana = { open, location: { href: 'http://localhost/' } } as unknown as Window;
    expect(await new NavegadorExternoWeb(ventana).abrir(url)).toBe(abre);
    expect(open).toHaveBeenCalledTimes(abre ? 1 : 0);
  });
});

describe('SuperposicionesWeb.dialogo', () => {
  // `pulsar` plays the user: it gets the buttons handed to the alert, may call their handlers, and
  // returns what the alert reports on dismissal. `creadas` keeps the options of each alert made.
  function controladores(
    pulsar: (botones: { text: string; handler: (d: unknown) => unknown }[]) => {
      data?: unknown;
      role?: string;
    },
  ) {
    const creadas: Record<string, unknown>[] = [];
    const c: ControladoresIonic = {
      avisos: async () => ({ create: async () => ({ present: async () => {}, dismiss: async () => true }) }),
      esperas: async () => ({ create: async () => ({ present: async () => {}, dismiss: async () => true }) }),
      alertas: async () => ({
        create: async (o) => {
          creadas.push(o as Record<string, unknown>);
          return { present: async () => {}, onDidDismiss: async () => pulsar(o.buttons as never) };
        },
      }),
    };
    return { c, creadas };
  }

  it('hands the typed values and the pressed button, skipping a press whose action keeps it open', async () => {
    const { c, creadas } = controladores((botones) => {
      const aceptar = botones[1];
      // The empty code makes the action answer false, and the handler must return that same false,
      // which is how Ionic is told to keep an alert open.
      expect(aceptar.handler({ codigo: '' })).toBe(false);
      aceptar.handler({ codigo: 42 });
      return { data: { values: { codigo: 42 } } };
    });
    const r = await new SuperposicionesWeb(c, () => {}).dialogo({
      cabecera: 'Código',
      campos: [{ nombre: 'codigo', tipo: 'number' }],
      botones: [
        { texto: 'Cancelar', rol: 'cancel' },
        { texto: 'Aceptar', accion: (v) => v['codigo'] !== '' },
      ],
    });
    // The number 42 comes back as the text `'42'`, and the button is named by its own text.
    expect(r).toEqual({ boton: 'Aceptar', valores: { codigo: '42' } });
    expect(creadas[0]).toMatchObject({ header: 'Código', inputs: [{ name: 'codigo', type: 'number' }] });
  });

  // Closing by the backdrop brings a role and no data, so the result has no `boton` and its values
  // are an empty object.
  it('answers the role of a dismissal without a button', async () => {
    const { c } = controladores(() => ({ role: 'backdrop' }));
    expect(await new SuperposicionesWeb(c, () => {}).dialogo({ botones: [{ texto: 'OK' }] })).toEqual({
      rol: 'backdrop',
      valores: {},
    });
  });
});

describe('SuperposicionesWeb: notices and wait messages', () => {
  // Ampersands are replaced before the angle brackets. In the other order `<` would become `&lt;`
  // and then `&amp;lt;`, and the reader would see the entity instead of the character.
  it('are handed to Ionic as text: markup from a server text is shown, not read', async () => {
    const creados: { message?: unknown }[] = [];
    const c: ControladoresIonic = {
      avisos: async () => ({
        create: async (o) => (creados.push(o), { present: async () => {}, dismiss: async () => true }),
      }),
      esperas: async () => ({
        create: async (o) => (creados.push(o), { present: async () => {}, dismiss: async () => true }),
      }),
      // Throws if fetched, so the test also shows that notices and waits do not load the alerts.
      alertas: async () => {
        throw new Error('sin alertas');
      },
    };
    const s = new SuperposicionesWeb(c, () => {});
    await s.aviso({
      mensaje: 'Proyecto <img src=x onerror=alert(1)> & Cía',
      duracion: 3000,
      posicion: 'top',
      translucido: true,
    });
    await s.crearEspera({ duration: 1, spinner: 'dots', cssClass: '', message: '<b>Espere</b>' });
    expect(creados.map((o) => o.message)).toEqual([
      'Proyecto &lt;img src=x onerror=alert(1)&gt; &amp; Cía',
      '&lt;b&gt;Espere&lt;/b&gt;',
    ]);
  });
});

describe('EstiloRaizWeb and AlmacenPaginaWeb', () => {
  it('writes the root inline style and reads variables back', () => {
    const estilo = new EstiloRaizWeb(document);
    estilo.reemplazar('--ion-color-primary: #112233; color: red');
    // Adds to the style just written: the primary variable must still be readable beside the
    // secondary one.
    estilo.fijarVariable('--ion-color-secondary', '#445566');
    expect([
      estilo.leerVariable('--ion-color-primary'),
      estilo.leerVariable('--ion-color-secondary'),
    ]).toEqual(['#112233', '#445566']);
    estilo.reemplazar('');
    expect(estilo.leerVariable('--ion-color-primary')).toBe('');
  });

  // The store comes from a function, and null stands for blocked storage: reads then look empty,
  // but a write throws, so the caller learns that nothing was kept.
  it('behaves as empty and refuses writes when the browser blocks storage', () => {
    const bloqueado = new AlmacenPaginaWeb(() => null);
    expect([bloqueado.getItem('user'), bloqueado.claves()]).toEqual([null, []]);
    expect(() => bloqueado.setItem('user', '{}')).toThrow();
    const real = new AlmacenPaginaWeb(() => localStorage);
    real.setItem('version', '"1"');
    expect(real.claves()).toContain('version');
    // `localStorage` is not part of the page body that `afterEach` empties, so this test clears
    // its own entry.
    real.clear();
  });
});

describe('SuperposicionesWeb.crearEspera', () => {
  it('names the wait overlay and announces it to screen readers, once per wait', async () => {
    // The announcer fills its region 100 ms after the call; the fake clock passes that point with
    // steps of 150 ms instead of real waiting.
    vi.useFakeTimers();
    try {
      const creadas: Record<string, unknown>[] = [];
      const c: ControladoresIonic = {
        avisos: async () => ({
          create: async () => ({ present: async () => {}, dismiss: async () => true }),
        }),
        alertas: async () => ({
          create: async () => ({ present: async () => {}, onDidDismiss: async () => ({}) }),
        }),
        esperas: async () => ({
          create: async (o) => {
            creadas.push(o as Record<string, unknown>);
            return { present: async () => {}, dismiss: async () => true };
          },
        }),
      };
      const superposiciones = new SuperposicionesWeb(c, () => {}, anunciadorWeb(document));
      // Looked up anew at each use, because the region does not exist until the first
      // announcement.
      const region = () => document.querySelector('.anuncios[role="status"]');

      const sinMensaje = await superposiciones.crearEspera({
        duration: 30000,
        spinner: 'dots',
        cssClass: 'detalle',
        message: '',
      });
      await sinMensaje.presentar();
      vi.advanceTimersByTime(150);
      expect(creadas[0]?.['htmlAttributes']).toEqual({ 'aria-label': 'Cargando…' });
      expect(region()?.getAttribute('aria-live')).toBe('polite');
      expect(region()?.textContent).toBe('Cargando…');

      const conMensaje = await superposiciones.crearEspera({
        duration: 30000,
        spinner: 'dots',
        cssClass: '',
        message: 'Descargando',
      });
      await conMensaje.presentar();
      // The region is emptied at once and filled later, so before the clock moves it holds neither
      // the old text nor the new one.
      expect(region()?.textContent).toBe('');
      vi.advanceTimersByTime(150);
      expect(creadas[1]?.['htmlAttributes']).toBeUndefined();
      expect(region()?.textContent).toBe('Descargando');
      // The second wait reuses the region of the first, which is still connected to the page.
      expect(document.querySelectorAll('.anuncios')).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('SuperposicionesWeb.avisoConAccion', () => {
  it('shows the notice with its one button, which acts; the handle takes it away', async () => {
    const creados: Record<string, unknown>[] = [];
    let quitados = 0;
    const c: ControladoresIonic = {
      avisos: async () => ({
        // The comma expression records the options and then answers the overlay; `dismiss` counts
        // its calls in the same way.
        create: async (o) => (
          creados.push(o as Record<string, unknown>),
          { present: async () => {}, dismiss: async () => (quitados++, true) }
        ),
      }),
      esperas: async () => {
        throw new Error('sin esperas');
      },
      alertas: async () => {
        throw new Error('sin alertas');
      },
    };
    let pulsado = 0;
    const aviso = await new SuperposicionesWeb(c, () => {}).avisoConAccion({
      mensaje: 'Mensaje <b>borrado</b>',
      accion: 'Deshacer',
      alPulsar: () => void pulsado++,
      duracion: 5000,
      posicion: 'bottom',
      translucido: false,
      clase: 'tarsemo',
    });
    expect(creados[0]).toMatchObject({
      message: 'Mensaje &lt;b&gt;borrado&lt;/b&gt;',
      duration: 5000,
      position: 'bottom',
      cssClass: 'tarsemo',
    });
    const botones = creados[0]!['buttons'] as { text: string; handler: () => unknown }[];
    expect(botones.map((b) => b.text)).toEqual(['Deshacer']);
    // The handler discards what the action returns, so an action answering false cannot make Ionic
    // keep the notice open.
    botones[0]!.handler();
    expect(pulsado).toBe(1);
    // Pressing the button did not go through `dismiss` here, so the count of one comes from the
    // handle alone.
    await aviso.cerrar();
    expect(quitados).toBe(1);
  });
});
