// The in-app browser's window, loaded when a worker first opens a web page (navegadores.ts).
import type { Desuscribir, NavegadorInterno, OpcionesNavegadorInterno, VentanaNavegador } from '../puertos';
import { esDireccionWeb } from './direccion-web';

/**
 * The in-app browser of a browser build: a window drawn over the app with a toolbar, a close
 * button and the page in a frame. Pages that refuse to be framed can be opened in a new tab
 * from the toolbar.
 */
export class NavegadorInternoWeb implements NavegadorInterno {
  constructor(private readonly documento: Document) {}

  abrir(url: string, opciones: OpcionesNavegadorInterno = {}): VentanaNavegador | null {
    if (!esDireccionWeb(url)) return null;
    return new VentanaSuperpuesta(this.documento, url, opciones);
  }
}

class VentanaSuperpuesta implements VentanaNavegador {
  private readonly capa: HTMLElement;
  private readonly marco: HTMLIFrameElement;
  private readonly cargas: ((url: string) => void)[] = [];
  private readonly cierres: (() => void)[] = [];
  private cerrada = false;
  /** Where the focus was before the window opened, given back when it closes. */
  private readonly focoAnterior: Element | null;
  /** What the window made inert behind it (the app), so the keyboard and readers stay inside. */
  private readonly inertes: Element[] = [];
  private readonly alTeclear = (e: KeyboardEvent) => {
    if (e.key === 'Escape') this.cerrar();
  };

  constructor(
    private readonly documento: Document,
    private readonly url: string,
    opciones: OpcionesNavegadorInterno,
  ) {
    const d = documento;
    this.capa = d.createElement('div');
    this.capa.className = 'navegador-interno';
    this.capa.setAttribute('role', 'dialog');
    this.capa.setAttribute('aria-modal', 'true');
    this.capa.setAttribute('aria-label', 'Página web');
    Object.assign(this.capa.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      flexDirection: 'column',
      background: '#ffffff',
    });

    const barra = d.createElement('div');
    barra.className = 'navegador-interno-barra';
    Object.assign(barra.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      minHeight: '48px',
      padding: '0 8px',
      paddingTop: 'env(safe-area-inset-top)',
      background: '#3676e7',
      color: '#ffffff',
      fontFamily: 'sans-serif',
    });
    // Assigning through style drops a colour the browser does not understand.
    if (typeof opciones.colorBarra === 'string') barra.style.background = opciones.colorBarra;

    const cerrar = d.createElement('button');
    cerrar.type = 'button';
    cerrar.className = 'navegador-interno-cerrar';
    const texto =
      typeof opciones.textoCerrar === 'string' && opciones.textoCerrar !== '' ? opciones.textoCerrar : '';
    cerrar.textContent = texto || '✕';
    cerrar.setAttribute('aria-label', texto || 'Cerrar');
    // 1.5rem (24 px at the usual size) is large text: white then reads on the bar's blue (4.3:1) as large text must (3:1);
    // both controls are at least 44 px square for a finger
    Object.assign(cerrar.style, {
      background: 'transparent',
      border: '0',
      fontSize: '1.5rem',
      fontWeight: texto ? 'bold' : 'normal',
      cursor: 'pointer',
      color: 'inherit',
      padding: '8px',
      minWidth: '44px',
      minHeight: '44px',
    });
    if (typeof opciones.colorBotonCerrar === 'string') cerrar.style.color = opciones.colorBotonCerrar;
    cerrar.addEventListener('click', () => this.cerrar());
    barra.appendChild(cerrar);

    const direccion = d.createElement('span');
    direccion.className = 'navegador-interno-direccion';
    Object.assign(direccion.style, {
      flex: '1',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      fontSize: '0.8125rem',
    });
    if (opciones.barraDireccion === true) direccion.textContent = url;
    barra.appendChild(direccion);

    const pestana = d.createElement('a');
    pestana.className = 'navegador-interno-pestana';
    pestana.href = url;
    pestana.target = '_blank';
    pestana.rel = 'noopener noreferrer';
    pestana.textContent = '↗';
    pestana.title = 'Abrir en una pestaña nueva';
    pestana.setAttribute('aria-label', 'Abrir en una pestaña nueva');
    Object.assign(pestana.style, {
      color: 'inherit',
      textDecoration: 'none',
      fontSize: '1.5rem',
      padding: '8px',
      minWidth: '44px',
      minHeight: '44px',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    if (typeof opciones.colorBotonCerrar === 'string') pestana.style.color = opciones.colorBotonCerrar;
    barra.appendChild(pestana);

    this.marco = d.createElement('iframe');
    this.marco.className = 'navegador-interno-marco';
    this.marco.title = 'Página web';
    // Never allow-same-origin: with scripts allowed, a page of the app's own origin (a survey of
    // the portal that serves the app) would reach the app's storage and its session token. Framed
    // pages run in an origin of their own; forms, pop-ups and downloads still work.
    this.marco.setAttribute(
      'sandbox',
      'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads',
    );
    this.marco.setAttribute('referrerpolicy', 'no-referrer');
    Object.assign(this.marco.style, { flex: '1', width: '100%', border: '0' });
    this.marco.addEventListener('load', () => {
      const cargada = this.direccionCargada();
      for (const f of [...this.cargas]) f(cargada);
    });
    this.marco.src = url;

    this.capa.append(barra, this.marco);
    this.focoAnterior = d.activeElement;
    for (const hijo of Array.from(d.body.children)) {
      if (hijo.hasAttribute('inert')) continue;
      hijo.setAttribute('inert', '');
      this.inertes.push(hijo);
    }
    d.body.appendChild(this.capa);
    d.addEventListener('keydown', this.alTeclear);
    cerrar.focus();
  }

  alCargar(f: (url: string) => void): Desuscribir {
    this.cargas.push(f);
    return () => quitar(this.cargas, f);
  }

  alCerrar(f: () => void): Desuscribir {
    this.cierres.push(f);
    return () => quitar(this.cierres, f);
  }

  async insertarEstilo(css: string): Promise<void> {
    if (css === '') return;
    const doc = this.documentoDelMarco();
    const estilo = doc.createElement('style');
    estilo.textContent = css;
    (doc.head ?? doc.documentElement).appendChild(estilo);
  }

  async insertarScript(codigo: string): Promise<void> {
    if (codigo === '') return;
    const doc = this.documentoDelMarco();
    const script = doc.createElement('script');
    script.textContent = codigo;
    (doc.body ?? doc.documentElement).appendChild(script);
  }

  cerrar(): void {
    if (this.cerrada) return;
    this.cerrada = true;
    this.documento.removeEventListener('keydown', this.alTeclear);
    this.capa.remove();
    for (const e of this.inertes) e.removeAttribute('inert');
    const foco = this.focoAnterior as HTMLElement | null;
    if (foco?.isConnected && typeof foco.focus === 'function') foco.focus();
    for (const f of [...this.cierres]) f();
  }

  private direccionCargada(): string {
    try {
      const href = this.marco.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : this.url;
    } catch {
      // Another origin's page does not tell where it is.
      return this.url;
    }
  }

  private documentoDelMarco(): Document {
    let doc: Document | null = null;
    try {
      doc = this.marco.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc) throw new Error('La página del navegador interno no se puede modificar');
    return doc;
  }
}

function quitar<T>(lista: T[], x: T): void {
  const i = lista.indexOf(x);
  if (i >= 0) lista.splice(i, 1);
}
