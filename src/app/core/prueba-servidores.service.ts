import type { ClienteHttp } from '../plataforma/puertos';
import { interpretarRespuesta } from './api.peticiones';
import type { EntradaServidor } from './api.tipos';

export const SIN_SERVIDOR = 'No se ha podido acceder a ningún servidor';

/** At most this many entries are tried per probe. */
const MAXIMO_PROBADOS = 4;

/** Finds the first server of a list that answers, one after the other. */
export class PruebaServidoresService {
  constructor(
    private readonly http: ClienteHttp,
    private readonly limiteMs: number,
  ) {}

  /** The first entry that answered; fails with the text SIN_SERVIDOR when none did. */
  async testDeServidores(servidores: EntradaServidor[]): Promise<EntradaServidor> {
    for (const s of servidores) s.estado = 'Sin datos';
    for (const s of servidores.slice(0, MAXIMO_PROBADOS)) {
      s.estado = 'Comprobando...';
      try {
        await this.test(s.url);
        s.estado = 'Disponible';
        return s;
      } catch {
        s.estado = 'Inacesible';
      }
    }
    return Promise.reject(SIN_SERVIDOR);
  }

  /** The parsed reply of a bare GET on the address (null for an empty body). */
  async test(url: string): Promise<unknown> {
    const respuesta = await this.http.enviar({ metodo: 'GET', url, limiteMs: this.limiteMs });
    return interpretarRespuesta(respuesta, url);
  }
}
