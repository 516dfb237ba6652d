import { inject } from '@angular/core';
import { Title } from '@angular/platform-browser';

const NOMBRE_APP = 'Trabajadores';

/** Where a screen's own title says too little about the place, or says nothing. */
const LUGARES: Readonly<Record<string, string>> = {
  login: 'Iniciar sesión',
  'trabajadores-home': 'Inicio',
};

/** The place a screen names: its own title, or one of the above; nothing for a frame of screens. */
export function lugarDe(pagina: unknown): string | undefined {
  const p = pagina as { idPagina?: unknown; tituloPagina?: unknown } | null;
  if (!p || typeof p.idPagina !== 'string' || p.idPagina === 'tabs') return undefined;
  const propio = LUGARES[p.idPagina];
  if (propio) return propio;
  if (typeof p.tituloPagina === 'string' && p.tituloPagina.trim() !== '') return p.tituloPagina.trim();
  return p.idPagina === 'eweb' ? 'Página web' : undefined;
}

/**
 * For an outlet's `(activate)`: the document's title says which screen shows (a screen reader reads
 * it on arrival, and it names the tab), then the app.
 */
export function tituloDeDocumento(): (pagina: unknown) => void {
  const titulo = inject(Title);
  return (pagina) => {
    const lugar = lugarDe(pagina);
    if (lugar) titulo.setTitle(`${lugar} · ${NOMBRE_APP}`);
  };
}
