import type { Aplicacion } from '../../aplicacion';
import { rutaDeEntrada } from '../../core/app.component';
import { primerTexto, SIN_CONTACTO, sinContactoConElPortal, valorEn } from '../../core/autenticacion.service';
import type { IndicadorEspera } from '../../core/esperando.service';
import type { Desuscribir } from '../../plataforma/puertos';
import { PaginaAbstractaPage } from '../../paginas/pagina-abstracta.page';

/** Full-screen background of the login screen, by edition. */
export const FONDOS_LOGIN: Readonly<Record<string, string>> = {
  trabajadores: 'assets/images/login/login-trabajadores.svg',
};
const FONDO_OTRAS_EDICIONES = FONDOS_LOGIN['trabajadores'];

const ESPERA_TRAS_ENTRAR_MS = 20000;

/** `arrancando`: start-up opened the screen before its end; the form waits for what it decides. */
export type EstadoLogin = 'arrancando' | 'sinServidor' | 'listo' | 'cargando';

/** Where a user without a verified session signs in. */
export class LoginPage extends PaginaAbstractaPage {
  override idPagina = 'login';
  override tituloPagina = 'Login';

  usuario = '';
  clave = '';
  estaCargando = false;
  tecladoAbierto = false;
  /** Registration mode: no control of this edition opens it (accounts are created on the portal). */
  registrando = false;
  claveRepetida = '';
  app_ref = '';
  ent_ref = '';
  ent_clave = '';
  imagenFondo = '';
  /** «Conectar» is probing the servers: further taps wait for it. */
  conectando = false;

  private readonly suscripciones: Desuscribir[] = [];

  constructor(app: Aplicacion) {
    super(app);
    const primero = this.api.datosDesarrollo?.usuarios?.[0];
    if (this.enDesarrollo && primero && primero.usuario) {
      this.usuario = primero.usuario;
      this.clave = primero.clave;
    }
  }

  // ---------------------------------------------------------------- what the view reads

  get enDesarrollo(): boolean {
    return this.api.enDesarrollo || this.api.datosUsuario.enDesarrollo === true;
  }

  get estado(): EstadoLogin {
    if (this.estaCargando) return 'cargando';
    if (this.api.loginEnArranque) return 'arrancando';
    return this.api.url ? 'listo' : 'sinServidor';
  }

  get enLinea(): boolean {
    return this.api.onLine;
  }

  get textoBotonEntrar(): string {
    return this.enLinea ? 'Entrar' : '¡Sin conexión!';
  }

  get appLogo(): string {
    return this.api.appLogo;
  }

  get appNombre(): string {
    return this.api.appNombre;
  }

  get ecosistemaNombre(): string {
    return this.api.ecosistemaNombre;
  }

  get tituloPaginaLogin(): string {
    return this.api.tituloPaginaLogin;
  }

  get subtituloPaginaLogin(): string {
    return this.api.subtituloPaginaLogin;
  }

  // ---------------------------------------------------------------- lifecycle

  override ['ngOnInit'](): void {
    this.imagenFondo = FONDOS_LOGIN[this.api.app] ?? FONDO_OTRAS_EDICIONES;
    const { shell } = this.plataforma;
    this.suscripciones.push(
      shell.alAbrirTeclado(() => (this.tecladoAbierto = true)),
      shell.alCerrarTeclado(() => (this.tecladoAbierto = false)),
    );
  }

  override ['ngOnDestroy'](): void {
    for (const d of this.suscripciones.splice(0)) d();
  }

  override ionViewWillEnter(): void {
    this.estaCargando = false;
  }

  // ---------------------------------------------------------------- sign-in

  async ocultarCamposYLoguear(): Promise<void> {
    // a second press (a double tap, Enter held down) while a sign-in runs is no second attempt
    if (this.estaCargando) return;
    if (!this.usuario || !this.clave) {
      this.toast('No ha indicado el código de usuario o la clave');
      return;
    }
    this.estaCargando = true;
    await this.login();
  }

  /** "nombre__2" signs in as "nombre" against the server at index 2 of the list. */
  private elegirServidor(): void {
    const partes = this.usuario.split('__');
    this.usuario = partes[0];
    if (partes.length < 2) return;
    const indice = partes[1];
    const entrada = /^\d+$/.test(indice) ? this.api.servidores[Number(indice)] : undefined;
    if (entrada && entrada.url) {
      this.api.url = entrada.url;
      this.toast('Trabajamos con el servidor ' + entrada.url);
    } else {
      this.toast('No existe definición de servidor para ' + indice);
    }
  }

  async login(): Promise<void> {
    this.elegirServidor();
    const credenciales = { usuario: this.usuario, clave: this.clave, emisor: this.usuario };
    try {
      await this.app.autenticacion.login(credenciales);
    } catch (e) {
      this.estaCargando = false;
      this.consola.log(e);
      const cuerpo = valorEn(e, 'error');
      this.toast(
        sinContactoConElPortal(e)
          ? SIN_CONTACTO
          : (primerTexto(valorEn(cuerpo, 'mensaje'), valorEn(cuerpo, 'message')) ??
              'Error durante el inicio de sesión'),
      );
      return;
    }
    // the screen comes back as it is after the session: on a shared phone the next worker finds no key
    if (!this.enDesarrollo) this.clave = '';
    setTimeout(() => {
      this.estaCargando = false;
      this.plataforma.redibujo.pedir();
    }, ESPERA_TRAS_ENTRAR_MS);
    await this.alEntrar('Login realizado, vamos al home');
  }

  /** After a sign-in or registration: status bar colour and the home screen. */
  private async alEntrar(mensaje: string): Promise<boolean> {
    const { api, plataforma } = this;
    if (api.appColorToolbar2)
      plataforma.barraEstado.color(api.appColorToolbar2).catch((e: unknown) => this.consola.error(e));
    try {
      await plataforma.navegacion.navegar(rutaDeEntrada(api, this.app.version.homeApp));
      this.log(mensaje);
      return true;
    } catch (e) {
      const texto = 'Error en la página principal (tiles)';
      this.error(texto, e);
      plataforma.superposiciones.alerta(texto);
      try {
        await plataforma.navegacion.navegar(this.app.version.loginApp);
      } catch (e2) {
        const texto2 = 'Error al ir a login (Ref.34353)';
        this.error(texto2, e2);
        plataforma.superposiciones.alerta(texto2);
      }
      this.error('error al navegar a tiles', e);
      return false;
    }
  }

  /** One probe run at a time, under the wait indicator: it may take the time limits of four servers. */
  async reintentarConexion(): Promise<void> {
    if (this.conectando) return;
    this.conectando = true;
    let espera: IndicadorEspera | undefined;
    try {
      espera = await this.crearMensajeEspera();
    } catch (e) {
      // the probe runs all the same: the indicator is only a sign of life
      this.error('login.page > reintentarConexion > esperando', e);
    }
    try {
      await this.api.inicializaApi();
    } finally {
      await this.destruirMensajeEspera(espera);
      this.conectando = false;
    }
    if (!this.api.url) this.toast('Lo sentimos, no hay conexión. Inténtelo más tarde.');
  }

  async noRecuerdoMiClave(): Promise<void> {
    try {
      await this.navegarRuta('nueva-clave');
    } catch (e) {
      this.error('login.page > nueva-clave', e);
    }
  }

  politicaPrivacidad(): void {
    this.plataforma.navegadorExterno
      .abrir(this.app.configuracion.urlPoliticaPrivacidad)
      .catch((e: unknown) => this.consola.error(e));
  }

  // ---------------------------------------------------------------- registration mode

  async registrarse(): Promise<void> {
    if (!this.usuario || !this.clave || !this.claveRepetida) {
      this.toast('No ha indicado el código de usuario o la clave.');
      return;
    }
    if (this.clave !== this.claveRepetida) {
      this.toast('Las claves no coinciden.');
      return;
    }
    if (!this.usuario.includes('@') && !this.usuario.includes('.')) {
      this.toast('No se ha detectado un formato de email.');
      return;
    }
    const empresa = [this.app_ref, this.ent_ref, this.ent_clave];
    if (!empresa.every((c) => c === '') && !empresa.every((c) => c !== '')) {
      this.toast('Se está registrando como usuario de una empresa, complete todos los datos.');
      return;
    }
    const registro = {
      nombreUsuario: this.usuario,
      nombre: this.usuario,
      clave: this.clave,
      claveRepetida: this.claveRepetida,
      app_ref: this.app_ref,
      ent_ref: this.ent_ref,
      ent_clave: this.ent_clave,
    };
    try {
      await this.app.autenticacion.registro(registro, '/loteria/registro');
    } catch (e) {
      // the session service has shown its notice
      this.consola.log(e);
      return;
    }
    const entro = await this.alEntrar('Registro realizado, vamos al home');
    if (!entro && !this.enDesarrollo) {
      this.clave = '';
      this.claveRepetida = '';
      this.app_ref = '';
      this.ent_ref = '';
      this.ent_clave = '';
    }
  }

  volverDeRegistro(): void {
    this.registrando = false;
  }
}
