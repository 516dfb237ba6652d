/*
 * Pins down how ShellCapacitor combines Capacitor's platform, app, network and keyboard plugins
 * with Ionic's back-button queue and the web view's own shell. The montar helper builds a shell
 * over doubles, and the tests then emit plugin events and look at which handlers ran and what the
 * shell answers. Since plugins register, answer and remove through promises, asentar separates the
 * moment before they respond from the moment after.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Shell } from '../puertos';
import { asentar, ionicDePrueba, PluginDePrueba, RedDePrueba } from './dobles';
import { ShellCapacitor } from './shell';

/**
 * Defaults to a native Android device whose page reports being online. A network double with a
 * prepared state or failure has to be passed in, so that it is in place before the shell is built.
 */
function montar(
  o: { plataforma?: string; nativa?: boolean; enLineaPagina?: boolean; red?: RedDePrueba } = {},
) {
  const app = new PluginDePrueba();
  const red = o.red ?? new RedDePrueba();
  const teclado = new PluginDePrueba();
  const { ionic, suscritos, pulsarVolver } = ionicDePrueba();
  // Just these three members are faked and the cast hides that from the compiler, so a shell that
  // called another one would fail at run time.
  const pagina = {
    enLinea: () => o.enLineaPagina ?? true,
    parametrosInicio: () => ({ usuario: '{}' }),
    alPulsarTecla: () => () => {},
  } as unknown as Shell;
  const shell = new ShellCapacitor({
    capacitor: {
      getPlatform: () => o.plataforma ?? 'android',
      isNativePlatform: () => o.nativa ?? true,
      isPluginAvailable: () => true,
    },
    app,
    red,
    teclado,
    ionic,
    pagina,
  });
  // The back-button press is bound to this shell's app plugin, so tests can press it without
  // passing the double along.
  return { shell, app, red, teclado, suscritos, pulsarVolver: () => pulsarVolver(app) };
}

describe('ShellCapacitor', () => {
  it.each([
    ['ios', true, 'ios', true],
    ['android', true, 'android', true],
    ['web', false, 'escritorio', false],
  ])('platform %s (native %s) is kind %s, native %s', (plataforma, nativa, tipo, esNativa) => {
    const { shell } = montar({ plataforma, nativa });
    expect([shell.tipo(), shell.esNativa()]).toEqual([tipo, esNativa]);
  });

  it('puts the back-button handler in Ionic’s queue at its priority while the device hands the button over', async () => {
    const { shell, app, suscritos, pulsarVolver } = montar();
    const volver = vi.fn();
    const otro = vi.fn();
    const quitar = shell.alBotonVolver(10, volver);
    const quitarOtro = shell.alBotonVolver(5, otro);
    await asentar();

    expect(suscritos.map((s) => s.prioridad)).toEqual([10, 5]);
    // The text tells who dealt with the press: the page while handlers are registered, the web
    // view's history once the last is gone. Of the priorities 10 and 5, only 10 runs.
    expect(pulsarVolver()).toBe('página');
    expect([volver.mock.calls.length, otro.mock.calls.length]).toEqual([1, 0]);
    // one native listener serves every handler
    expect(app.llamadas.filter((l) => l[1] === 'backButton')).toEqual([['addListener', 'backButton']]);

    quitar();
    // Unsubscribing twice must count once. If it counted twice, the shared native listener would
    // go while the handler of priority 5 still needs it.
    quitar();
    expect(app.oyendo('backButton')).toBe(1);
    quitarOtro();
    await asentar();
    expect(suscritos).toEqual([]);
    expect(pulsarVolver()).toBe('historial del web view');
  });

  it('tells pause and resume until unsubscribed, not even an event already on its way', async () => {
    const { shell, app } = montar();
    const eventos: string[] = [];
    const quitarPausa = shell.alPausar(() => eventos.push('pausa'));
    const quitarReanuda = shell.alReanudar(() => eventos.push('reanuda'));
    await asentar();
    app.emitir('pause');
    app.emitir('resume');
    quitarPausa();
    quitarReanuda();
    app.emitir('pause'); // before the plugin has removed the listener
    await asentar();
    app.emitir('resume');
    expect(eventos).toEqual(['pausa', 'reanuda']);
    expect([app.oyendo('pause'), app.oyendo('resume')]).toEqual([0, 0]);
  });

  it('answers the network plugin’s state and tells only changes as losses and recoveries', async () => {
    const red = new RedDePrueba();
    red.estado = Promise.resolve({ connected: false });
    const { shell } = montar({ red, enLineaPagina: true });
    const eventos: string[] = [];
    const quitar = [
      shell.alPerderConexion(() => eventos.push('perdida')),
      shell.alRecuperarConexion(() => eventos.push('recuperada')),
    ];
    // The page says online and the plugin will say offline, so the two reads show which source is
    // answering at each moment.
    expect(shell.enLinea()).toBe(true); // the web view's flag until the plugin answers
    await asentar();
    expect(shell.enLinea()).toBe(false);

    // The plugin has already answered offline, so this event changes nothing. The next one is a
    // recovery, the move from wifi to cellular stays silent because the device remains connected,
    // and the last one before unsubscribing is a loss.
    red.emitir('networkStatusChange', { connected: false, connectionType: 'none' });
    red.emitir('networkStatusChange', { connected: true, connectionType: 'wifi' });
    red.emitir('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(shell.enLinea()).toBe(true);
    red.emitir('networkStatusChange', { connected: false, connectionType: 'none' });
    quitar.forEach((q) => q());
    // With no handlers left the event is told to nobody, yet the shell still updates its state and
    // enLinea ends up true.
    red.emitir('networkStatusChange', { connected: true, connectionType: 'wifi' });

    expect(eventos).toEqual(['recuperada', 'perdida']);
    expect(shell.enLinea()).toBe(true);
  });

  it('keeps a change reported while the first state query is still unanswered', async () => {
    let responder: (e: { connected: boolean }) => void = () => {};
    const red = new RedDePrueba();
    // The executor runs at once, so responder already holds the resolver here and the test decides
    // when the first query is answered.
    red.estado = new Promise((r) => (responder = r));
    const { shell } = montar({ red, enLineaPagina: true });
    await asentar();
    red.emitir('networkStatusChange', { connected: false });
    // This answer is older than the reported loss and must not overwrite it. Page flag and answer
    // are both true, so a false can only come from the event.
    responder({ connected: true });
    await asentar();
    expect(shell.enLinea()).toBe(false);
  });

  it('follows the on-screen keyboard, and a keyboard plugin that is not there breaks nothing', async () => {
    const { shell, teclado } = montar();
    const eventos: string[] = [];
    shell.alAbrirTeclado(() => eventos.push('abierto'));
    shell.alCerrarTeclado(() => eventos.push('cerrado'));
    await asentar();
    teclado.emitir('keyboardWillShow', { keyboardHeight: 300 });
    teclado.emitir('keyboardWillHide');
    expect(eventos).toEqual(['abierto', 'cerrado']);

    const sin = montar();
    // The failure is set after the shell is built, so it hits the subscription itself. The
    // returned function must remain callable although there is no listener to remove.
    sin.teclado.fallos['addListener'] = new Error('"Keyboard" plugin is not implemented on web');
    const quitar = sin.shell.alAbrirTeclado(() => eventos.push('no'));
    await asentar();
    expect(() => quitar()).not.toThrow();
  });

  it('starts even when the network plugin cannot answer', async () => {
    const red = new RedDePrueba();
    red.estado = Promise.reject(new Error('sin plugin'));
    red.fallos['addListener'] = new Error('sin plugin');
    // Both the state query and the listener fail, which leaves the page's flag as the only source;
    // false here sets it apart from the helper's default of true.
    const { shell } = montar({ red, enLineaPagina: false });
    await asentar();
    expect(shell.enLinea()).toBe(false);
    await expect(shell.listo()).resolves.toBeUndefined();
  });
});
