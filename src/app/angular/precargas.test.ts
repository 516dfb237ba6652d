// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { enlazarPrecargas } from './precargas';

/**
 * A detached document per case keeps the added links out of the global one and of the other cases.
 */
function documento(cabecera: string): Document {
  const d = document.implementation.createHTMLDocument('');
  d.head.innerHTML = cabecera;
  return d;
}
/**
 * The attribute gives 'a.js' as written; the `href` property would give a resolved address.
 */
const enlaces = (d: Document) =>
  Array.from(d.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).map((l) =>
    l.getAttribute('href'),
  );

describe('linking the first screen files', () => {
  const marcas =
    '<meta name="precargas-login" content="a.js b.js">' + '<meta name="precargas-sesion" content="c.js">';

  it.each([
    [false, ['a.js', 'b.js']],
    [true, ['c.js']],
  ])('with a stored session %s links that screen files only', (conSesion, esperados) => {
    const d = documento(marcas);
    enlazarPrecargas(conSesion, d);
    expect(enlaces(d)).toEqual(esperados);
  });

  // A missing mark falls back to an empty list. An empty one splits into a single empty string,
  // which the filter drops before a link is made.
  it.each([
    ['without the marks', ''],
    ['with an empty list', '<meta name="precargas-login" content="">'],
  ])('links nothing %s', (_, cabecera) => {
    const d = documento(cabecera);
    enlazarPrecargas(false, d);
    expect(enlaces(d)).toEqual([]);
  });
});
