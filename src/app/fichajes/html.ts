/**
 * A text as it may stand inside HTML: markup characters become entities. A number is written as
 * such; anything else a server sent where a name belongs (a record, a list) writes nothing, since
 * turning it into text may throw.
 */
export function escaparHtml(texto: unknown): string {
  const t = typeof texto === 'string' ? texto : typeof texto === 'number' ? String(texto) : '';
  return t
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
