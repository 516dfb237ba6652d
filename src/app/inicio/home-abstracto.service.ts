/*
 * Supplies the generic home with its default tiles and the style records they are drawn with, and
 * passes user data downloads on to the user service. HomeAbstractoPage copies the tile list to
 * page storage when none is stored there, and on a reordering it moves entries inside this very
 * array before saving it.
 */
import { DatosService, type DependenciasDatos } from '../paginas/datos.service';
import type { UsuarioService } from './usuario.service';

/** A home tile: what it shows and the home action it runs. */
export interface ElementoMenu {
  titulo: string;
  subtitulo: string;
  icono: string;
  ngImageBackgroundItem: Record<string, string>;
  ngStyleText: Record<string, string>;
  /**
   * Text of a call, parentheses included, such as 'mensajeria()'.
   */
  metodo: string;
}

/** The home's data service: its tile records and their stored order; it never stores a list. */
export class HomeAbstractoService extends DatosService {
  /**
   * Shared and mutable: a reordering by the page changes this array in place, so it holds the
   * default order only until then.
   */
  itemsMenu: ElementoMenu[];

  constructor(
    dependencias: DependenciasDatos,
    readonly usuarioService: UsuarioService,
  ) {
    super(dependencias);
    // A factory rather than one constant, so the three messaging tiles are separate objects with
    // equal content.
    const mensajeria: () => ElementoMenu = () => ({
      titulo: 'Mensajería',
      subtitulo: 'Su bandeja de entrada.',
      icono: 'assets/imgs/loteria-entregas.png',
      ngImageBackgroundItem: this.ngImageBackgroundItem('assets/images/background/mensajeria_dark.jpg'),
      ngStyleText: this.ngStyleText('#FFF'),
      metodo: 'mensajeria()',
    });
    this.itemsMenu = [
      {
        titulo: 'Control de jornada',
        subtitulo:
          'Pulse aquí para entrar y salir de su puesto laboral. También puede modificar la operación que está realizando.',
        icono: 'assets/imgs/loteria-pedidos.png',
        ngImageBackgroundItem: this.ngImageBackgroundItem('assets/images/background/fichajes_dark.jpg'),
        ngStyleText: this.ngStyleText('#FFF'),
        metodo: 'controlHorario()',
      },
      mensajeria(),
      mensajeria(),
      mensajeria(),
    ];
  }

  async descargarDatos(): Promise<unknown> {
    const resultado = await this.usuarioService.descargar();
    this.plataforma.consola.log(resultado);
    return resultado;
  }

  /**
   * The list is fixed, so there is no further page to fetch.
   */
  descargarMasDatos(): void {}

  ngImageBackgroundItem(imagen: string): Record<string, string> {
    return { 'background-image': 'url(' + imagen + ')', 'margin-bottom': '4px' };
  }

  ngColorBackgroundItem(color: string): Record<string, string> {
    return { 'background-color': color, 'margin-bottom': '4px' };
  }

  ngStyleText(color: string): Record<string, string> {
    return { color };
  }
}

/** The workers' home service: the same, with the user data service also known as `usuario`. */
export class TrabajadoresHomeService extends HomeAbstractoService {
  /**
   * A getter, so both names always give the same instance.
   */
  get usuario(): UsuarioService {
    return this.usuarioService;
  }
}
