// The Host names the portal answers to. A web page that rebinds its own name to this machine's
// loopback reaches the portal with that name in Host: refusing names the portal was not set up
// for keeps such pages out, and keeps the addresses the portal builds from Host its own.

export interface HostPermitido {
  nombre: string;
  /** Absent: the portal's own port, or none (a proxy in front on the usual port). */
  puerto?: number;
}

/** "name", "name:port", "[v6]" or "[v6]:port", lower case; undefined for anything else. */
export function leerHost(texto: string): HostPermitido | undefined {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::(\d{1,5}))?$/i.exec(texto.trim());
  if (!m) return undefined;
  const puerto = m[3] === undefined ? undefined : Number(m[3]);
  if (puerto !== undefined && puerto > 65535) return undefined;
  return { nombre: (m[1] ?? m[2]).toLowerCase(), ...(puerto !== undefined ? { puerto } : {}) };
}

/** The setting's list: names separated by commas or blanks; unreadable entries are left out. */
export function leerListaHosts(texto: string | undefined): HostPermitido[] {
  return (texto ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(leerHost)
    .filter((h): h is HostPermitido => !!h);
}

const sinMapeo = (direccion: string) =>
  direccion.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();

/**
 * Whether a request's Host is one the portal answers: `localhost` or the address the connection
 * came in on, with the port it came in on (80 when Host names none), or an entry of the list.
 * A request without a socket address (an injected one) is checked by name only.
 */
export function hostAtendido(
  cabecera: string | undefined,
  conexion: { localAddress?: string; localPort?: number },
  lista: readonly HostPermitido[],
): boolean {
  const host = cabecera ? leerHost(cabecera) : undefined;
  if (!host) return false;
  const puertoPropio = conexion.localPort;
  const enPuertoPropio = puertoPropio === undefined || (host.puerto ?? 80) === puertoPropio;
  const propios = ['localhost', ...(conexion.localAddress ? [sinMapeo(conexion.localAddress)] : [])];
  if (propios.includes(host.nombre) && enPuertoPropio) return true;
  return lista.some(
    (h) =>
      h.nombre === host.nombre &&
      (h.puerto !== undefined
        ? host.puerto === h.puerto
        : host.puerto === undefined || puertoPropio === undefined || host.puerto === puertoPropio),
  );
}
