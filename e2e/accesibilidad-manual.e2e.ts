// What axe cannot judge, as a worker with a screen reader, a keyboard, large text or a finger meets
// it: Spanish names of icon-only buttons, focus order and its ring, Enter, Space and Escape, focus
// into dialogs and back, the terminal's keypad beside its card reader, titles and headings,
// announced waits, 44 px targets, text at 200 % on a 360 px screen, and reduced motion.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cuentasDemo, tarjetasDemo } from '../servidor/src/semilla';
import { quieta } from './axe';
import { HOME, entrar, retenerInicioDeSesion, teselasLocales, tile } from './entrada';

/** What has the keyboard focus: its id, else its accessible text. */
async function enfocado(page: Page): Promise<string> {
  // The callback is serialised and run in the browser, so it can use the DOM and its own locals
  // but nothing declared in this module.
  return page.evaluate(() => {
    // For focus inside a shadow tree the document reports the host element. A focused toolkit
    // button therefore comes back as the ion-button, which carries the id the tests compare.
    let e = document.activeElement as HTMLElement | null;
    // inside a toolkit field the focus is on its native input: name the field
    const campo = e?.closest?.('ion-input, ion-textarea') as HTMLElement | null;
    if (campo) e = campo;
    // An empty string means there is no active element at all. When nothing in particular has the
    // focus browsers usually report body, and the result is then body's id, label or whole text.
    if (!e) return '';
    return e.id || e.getAttribute('aria-label') || (e.textContent ?? '').trim();
  });
}

/** The focused control draws a ring at least 2 px wide. */
async function anilloVisible(page: Page): Promise<boolean> {
  // Reads the outline of the element the document reports, which for a control with a shadow tree
  // is its host. A ring made with a border or a shadow, or drawn on a native button inside that
  // tree, does not count.
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e) return false;
    const s = getComputedStyle(e);
    return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
  });
}

/**
 * Presses Tab first and looks afterwards, starting from wherever the focus is, so a target that
 * already has it is left before it is found again. The locator must match a single element, since
 * evaluate rejects several.
 */
async function tabularHasta(page: Page, objetivo: Locator, maximo = 30): Promise<void> {
  for (let i = 0; i < maximo; i++) {
    await page.keyboard.press('Tab');
    // Containment matters for composite controls: the focus may be on a native input or button
    // within the element the locator names.
    if (await objetivo.evaluate((e) => e === document.activeElement || e.contains(document.activeElement)))
      return;
  }
  // Failing here names the real cause; returning quietly would let the caller's next key press
  // land on some other control.
  throw new Error('el tabulador no llega al control');
}

/**
 * A control that is not rendered has no box, and Playwright answers null. Throwing spares the
 * callers that case: they compare width and height directly, in CSS pixels.
 */
async function caja(l: Locator): Promise<{ width: number; height: number }> {
  const c = await l.boundingBox();
  if (!c) throw new Error('sin caja');
  return c;
}

/**
 * Text that is cut off (a box narrower than its text that hides the rest, or text out of the screen
 * at the side), covered by other content, or overlapping other text, on what is on screen now. Text
 * scrolled under a header or footer, or behind an open menu or dialog, is not on screen.
 */
async function textoCortadoOSolapado(page: Page): Promise<string[]> {
  await quieta(page);
  // The whole inspection runs in one synchronous evaluate, so all boxes belong to the same layout
  // and can be compared. The helpers are declared inside because the callback cannot reach this
  // module's functions. An empty result means nothing was found.
  return page.evaluate(() => {
    const problemas: string[] = [];
    // The client width leaves out a classic vertical scrollbar, so text under one counts as out of
    // the screen.
    const ancho = document.documentElement.clientWidth;
    // Layers that may rightly hide what lies beneath them. The text pass and the control pass
    // share this list, so a new kind of overlay has to be added just once.
    const CAPAS =
      'ion-header, ion-footer, ion-toolbar, ion-menu, ion-backdrop, ion-modal, ion-alert, ion-toast, ion-loading';
    // One entry per text node that is really on screen, with a box per line. It is filled during
    // the walk and compared pair by pair at the end.
    const visibles: { texto: string; cajas: DOMRect[] }[] = [];
    // Climbs one step and crosses shadow boundaries: the top element of a shadow tree has no
    // parent element, so its host comes next. At the html element the root is the document, which
    // has no host, and null ends the climb.
    const padre = (e: Element): Element | null =>
      e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    // Like Node.contains, but it also sees through shadow roots, which the native method stops at.
    // An element contains itself.
    const contiene = (a: Element, b: Element) => {
      for (let x: Element | null = b; x; x = padre(x)) if (x === a) return true;
      return false;
    };
    // A tree walker does not enter shadow roots, so each host found starts a nested walk. Slotted
    // text is visited as a child of its host in the outer walk, so it is not read twice.
    const recorrer = (raiz: Node) => {
      const w = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        if (n instanceof Element && n.shadowRoot) recorrer(n.shadowRoot);
        if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue;
        // Text lying directly under a shadow root has no parent element, hence the null test
        // before any style is read.
        const el = n.parentElement;
        if (!el || el.closest('[aria-hidden="true"], .solo-lectores, pre')) continue;
        const s = getComputedStyle(el);
        // Visibility is inherited, so the parent's computed value is enough to tell that text is
        // hidden by an ancestor further up.
        if (s.visibility === 'hidden' || parseFloat(s.opacity) === 0) continue;
        // A text node has no box of its own; a range over its contents gives the rectangles of its
        // lines.
        const rango = document.createRange();
        rango.selectNodeContents(n);
        // one box per line: a text wrapped over two lines does not cover what stands beside it
        const cajas = Array.from(rango.getClientRects()).filter((c) => c.width > 0 && c.height > 0);
        // Text in a subtree with display none yields no rectangles and drops out here.
        if (!cajas.length) continue;
        const primera = cajas[0];
        // Only the first line decides whether the text is above or below the screen. Text out at
        // the side is kept on purpose, since that is one of the problems reported further down.
        if (primera.bottom < 0 || primera.top > innerHeight) continue;
        const texto = (n.textContent ?? '').trim().slice(0, 40);
        // what is drawn at the middle of its first line
        const raizTexto = el.getRootNode() as Document | ShadowRoot;
        // The point is clamped into the viewport because elementFromPoint gives null outside it.
        // On a 360 px screen, a text from 340 to 400 has its middle at 370, which becomes 359; the
        // text then goes on to the side check instead of being skipped.
        const x = Math.min(Math.max(primera.left + primera.width / 2, 0), ancho - 1);
        const y = Math.min(Math.max(primera.top + primera.height / 2, 0), innerHeight - 1);
        // Asked of the text's own root: the document would answer with the outer host for anything
        // in a shadow tree, and that host says nothing about what covers the text within it.
        const encima = raizTexto.elementFromPoint(x, y);
        if (!encima) continue;
        // Both directions count as uncovered: the hit can be a child of the text's element or an
        // ancestor showing through. Anything unrelated to it is drawn on top.
        if (!contiene(el, encima) && !contiene(encima, el)) {
          // under a header, footer, menu or dialog it is not part of: scrolled away or behind it
          const capa = encima.closest(CAPAS);
          // A layer excuses the cover only if the text is outside it. A toolbar title hidden by a
          // button of the same toolbar is still reported, while a list row scrolled under that
          // toolbar is not.
          if (capa && !contiene(capa, el)) continue;
          problemas.push(`tapado: «${texto}» bajo ${encima.tagName.toLowerCase()}`);
          continue;
        }
        // One pixel of tolerance absorbs fractional layout: at 360 px wide, a right edge at 361
        // passes and one at 361.5 is reported.
        if (cajas.some((c) => c.left < -1 || c.right > ancho + 1))
          problemas.push(`fuera de la pantalla: «${texto}»`);
        // a word split over two lines, letter by letter when the room is too narrow
        if (cajas.length > 1) {
          // The untrimmed text is needed here: the range offsets below count from the start of the
          // node, so trimming would shift each word by the leading spaces.
          const t = n.textContent ?? '';
          // A word is any run without spaces, so one that breaks at a hyphen also counts as split.
          for (const m of t.matchAll(/\S+/g)) {
            const palabra = document.createRange();
            palabra.setStart(n, m.index);
            palabra.setEnd(n, m.index + m[0].length);
            const lineas = new Set(
              Array.from(palabra.getClientRects())
                .filter((c) => c.width > 0)
                .map((c) => Math.round(c.top)),
            );
            // Tops are rounded before they are counted, so boxes at 100.2 and 100.4 are one line.
            // Two different tops mean the word continues on another line.
            if (lineas.size > 1) problemas.push(`palabra partida: «${m[0]}»`);
          }
        }
        // Covered texts have left the loop by now, so the same fault is not reported a second time
        // as an overlap.
        visibles.push({ texto, cajas });
        // a map pans its tiles beyond its box: that is no text cut off
        if (el.closest('.leaflet-container')) continue;
        // Looks for the nearest ancestor that clips the text, through shadow roots too, and stops
        // at the first so each text is reported once. Body itself is left out.
        for (let a: Element | null = el; a && a !== document.body; a = padre(a)) {
          const sa = getComputedStyle(a);
          const desplaza = sa.overflowX === 'auto' || sa.overflowX === 'scroll';
          // Boxes that scroll sideways are exempt because the reader can reach the rest. With a
          // client width of 200, a scroll width of 202 passes and 203 is reported.
          if (sa.overflowX !== 'visible' && !desplaza && a.scrollWidth > a.clientWidth + 2) {
            problemas.push(`cortado: «${texto}» en ${a.tagName.toLowerCase()}`);
            break;
          }
        }
      }
    };
    // This call fills both lists, so it has to finish before the pairwise comparison of texts.
    recorrer(document.body);
    // controls drawn over each other (a key grown out of its column over the next one), or out at
    // the side of the screen; a toolkit button is drawn by the native button inside it
    const controles = Array.from(document.querySelectorAll('ion-button, button, ion-fab-button'))
      .filter(
        (c) => !c.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu') && c.getClientRects().length,
      )
      .map((c) => ({
        c,
        caja: (c.shadowRoot?.querySelector('.button-native') ?? c).getBoundingClientRect(),
      }))
      .filter(({ caja }) => caja.width > 0 && caja.bottom > 0 && caja.top < innerHeight)
      // as for text: a control scrolled under a header, or behind a menu or dialog, is not on screen
      .filter(({ c, caja }) => {
        // Same clamping as for text, but asked of the document: a hit inside a toolkit button
        // comes back as its host in the page, from which closest can climb to the surrounding
        // layer.
        const x = Math.min(Math.max(caja.left + caja.width / 2, 0), ancho - 1);
        const y = Math.min(Math.max(caja.top + caja.height / 2, 0), innerHeight - 1);
        const capa = document.elementFromPoint(x, y)?.closest(CAPAS);
        // A control that belongs to the layer stays in the list, so the buttons of a header or
        // dialog are still compared with each other.
        return !capa || contiene(capa, c);
      });
    for (const { c, caja } of controles)
      if (caja.left < -1 || caja.right > ancho + 1)
        problemas.push(`control fuera de la pantalla: «${(c.textContent ?? '').trim().slice(0, 40)}»`);
    // Starting j after i compares each pair once and no control with itself.
    for (let i = 0; i < controles.length; i++)
      for (let j = i + 1; j < controles.length; j++) {
        const [a, b] = [controles[i], controles[j]];
        // A control nested in another necessarily shares its area, so such pairs say nothing about
        // the layout.
        if (a.c.contains(b.c) || b.c.contains(a.c)) continue;
        // The shared width is the smaller right edge minus the larger left one, negative when the
        // two stand apart. Keys spanning 10 to 60 and 55 to 105 share 5 px. This local ancho hides
        // the screen width of the same name within the loop.
        const ancho = Math.min(a.caja.right, b.caja.right) - Math.max(a.caja.left, b.caja.left);
        const alto = Math.min(a.caja.bottom, b.caja.bottom) - Math.max(a.caja.top, b.caja.top);
        // Both directions must exceed 2 px: neighbours in a row share their height but no width,
        // and touching borders share next to nothing.
        if (ancho > 2 && alto > 2)
          problemas.push(
            `controles solapados: «${(a.c.textContent ?? '').trim().slice(0, 40)}» y «${(b.c.textContent ?? '').trim().slice(0, 40)}»`,
          );
      }
    for (let i = 0; i < visibles.length; i++)
      for (let j = i + 1; j < visibles.length; j++) {
        const [a, b] = [visibles[i], visibles[j]];
        // Any line of one text against any line of the other, with the same 2 px tolerance.
        // Comparing whole outlines instead would flag a short label standing beside the last line
        // of a paragraph.
        const solape = a.cajas.some((p) =>
          b.cajas.some(
            (q) =>
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
          ),
        );
        if (solape) problemas.push(`solapados: «${a.texto}» y «${b.texto}»`);
      }
    return problemas;
  });
}

/** The browser's own text size setting, as a user with large text has it. */
async function textoGrande(page: Page, porcentaje: number): Promise<void> {
  // A DevTools session exists in Chromium only, so the tests that call this cannot run in other
  // engines.
  const cdp = await page.context().newCDPSession(page);
  // The usual default is 16 px, so 200 gives 32. Sizes in rem follow it unless the root sets a
  // fixed size; lengths in px stay as they are, which is what makes crowded layouts show up.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * porcentaje) / 100 } });
}

test.describe('accesibilidad a mano', () => {
  // Walks from the login to the home, the inbox, back and on to clocking, checking the title at
  // each stop. The second look at the home proves that its title is restored on the way back, not
  // just set on first entry.
  test('icon-only buttons have Spanish names; the document is Spanish and every screen says where it is', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('#loginUsuario input')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page).toHaveTitle('Iniciar sesión · Trabajadores');

    await entrar(page, cuentasDemo.trabajadora);
    await expect(page).toHaveTitle('Inicio · Trabajadores');
    const cabecera = page.locator('app-trabajadores-home ion-header');
    await expect(cabecera.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
    await expect(cabecera.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Trabajadores' })).toBeVisible();

    await tile(page, 'Mensajería').click();
    await expect(page).toHaveTitle('Sus mensajes · Trabajadores');
    const bandeja = page.locator('app-mensajeria ion-header');
    await expect(bandeja.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expect(bandeja.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Sus mensajes' })).toBeVisible();
    // read and unread say so, not only by colour
    await expect(page.locator('app-tarjeta-mensaje ion-icon[aria-label="Sin leer"]').first()).toBeAttached();
    // the scroll-to-top button shows once the list has moved
    await page.locator('app-lista-documentos .desplazable').evaluate((e) => e.scrollTo({ top: 600 }));
    await expect(page.getByRole('button', { name: 'Subir' })).toBeVisible();

    await page.locator('#mensajeriaVolver').click();
    await expect(page).toHaveURL(HOME);
    await expect(page).toHaveTitle('Inicio · Trabajadores');
    await tile(page, 'Control de jornada').click();
    await expect(page).toHaveTitle('Fichajes · Trabajadores');
    await expect(page.getByRole('button', { name: 'Actualizar ubicación' })).toBeVisible();

    // no English names of the toolkit's defaults anywhere on the screens seen
    await expect(page.getByRole('button', { name: /^(menu|close|back|clear)$/i })).toHaveCount(0);
  });

  test('headings go down one level at a time from the title of each screen', async ({ page }) => {
    // Levels in document order. An explicit aria-level wins over the tag, whose digit is used
    // otherwise, so h2 gives 2. Pages the toolkit keeps in the document but hides are left out, or
    // their headings would mix with those of the current screen.
    const niveles = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]'))
          .filter(
            (h) =>
              !h.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu') && h.getClientRects().length,
          )
          .map((h) => Number(h.getAttribute('aria-level') ?? h.tagName.slice(1))),
      );
    // Going deeper is allowed one level at a time, going back up by any number: 1, 2, 3, 1 passes
    // and 1, 3 does not. An empty list passes too, which is why the first level is checked
    // separately.
    const enOrden = (n: number[]) => n.every((v, i) => i === 0 || v <= n[i - 1] + 1);

    await page.goto('/');
    await expect(page.locator('#loginUsuario input')).toBeVisible();
    // The login only has to contain a level 1 heading; unlike the screens below, it is not
    // required to start with it.
    expect(await niveles()).toContain(1);
    await entrar(page, cuentasDemo.trabajadora);
    // each screen's headings are read once its title is drawn (the home draws in parts)
    const titulo1 = (nombre: string) =>
      expect(page.getByRole('heading', { level: 1, name: nombre, exact: true })).toBeVisible();
    // Each round starts at the home and ends there through the back button, so the entries do not
    // depend on one another.
    for (const [titulo, url, cabecera] of [
      ['Mensajería', /mensajeria$/, 'Sus mensajes'],
      ['Control de jornada', /fichajes$/, 'Fichajes'],
    ] as const) {
      await titulo1('Trabajadores');
      await expect(tile(page, titulo)).toBeVisible();
      const n = await niveles();
      expect(n[0], 'the screen starts with its title').toBe(1);
      expect(enOrden(n), `heading levels ${n.join(',')}`).toBe(true);
      await tile(page, titulo).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await titulo1(cabecera);
      const m = await niveles();
      expect(m[0]).toBe(1);
      expect(enOrden(m), `heading levels ${m.join(',')}`).toBe(true);
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page).toHaveURL(HOME);
    }
  });

  test('the login by keyboard alone: a sensible order, a visible ring, Space and Enter sign in', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('#loginUsuario input')).toBeVisible();
    // A click in the corner sets where the next Tab starts from, whatever had the focus after
    // loading, so the first press should reach the first control of the page.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const orden: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      orden.push(await enfocado(page));
      // The first two stops are the text fields; the ring is demanded from the third on, that is
      // of the sign-in button and the two links below it.
      if (i >= 2) expect(await anilloVisible(page), `ring on ${orden.at(-1)}`).toBe(true);
    }
    // The comparison is exact: a new focusable control among these five, or a swapped pair, fails
    // here.
    expect(orden).toEqual([
      'loginUsuario',
      'loginClave',
      'loginEntrar',
      'loginNoRecuerdo',
      'loginPrivacidad',
    ]);

    // Enter in the password field signs in
    await page.locator('#loginUsuario input').fill(cuentasDemo.trabajadora.usuario);
    await page.locator('#loginClave input').fill(cuentasDemo.trabajadora.clave);
    await page.locator('#loginClave input').press('Enter');
    await expect(page).toHaveURL(HOME);

    // Space and Enter open a tile
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The wait indicator has to be gone first, since an overlay that is still up can hold or move
    // the focus while Tab is pressed.
    await tabularHasta(page, tile(page, 'Mensajería'));
    expect(await anilloVisible(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/mensajeria$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tabularHasta(page, page.locator('#mensajeriaVolver'));
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(HOME);
  });

  test.describe('dialogs', () => {
    // Clocking works with the browser's position, so a fixed one keeps the result independent of
    // the machine.
    test.use({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 10 } });

    test('focus goes into the project sheet and the operation dialog, Escape closes them, focus comes back', async ({
      page,
    }) => {
      await teselasLocales(page);
      await entrar(page, cuentasDemo.trabajadora);
      await tile(page, 'Control de jornada').click();
      // The test relies on the worker starting clocked out. It changes her state on the server,
      // which is why its last steps clock her out again.
      await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // clocking in and out are main actions: a finger's size
      const entrarBoton = await caja(page.locator('#fichajesEntrar'));
      // Taking the smaller side checks both dimensions at once: a button of 120 × 40 gives 40 and
      // fails.
      expect(Math.min(entrarBoton.width, entrarBoton.height)).toBeGreaterThanOrEqual(44);
      await page.locator('#fichajesEntrar').click();
      await expect(page.locator('#fichajesEstado')).toHaveText('Presente');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const salirBoton = await caja(page.locator('#fichajesSalir'));
      expect(Math.min(salirBoton.width, salirBoton.height)).toBeGreaterThanOrEqual(44);

      const proyecto = page.locator('#fichajesProyecto');
      await tabularHasta(page, proyecto);
      await page.keyboard.press('Enter');
      const hoja = page.locator('ion-modal#dialogoProyecto');
      await expect(hoja.locator('ion-input input')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(hoja).toBeHidden();
      // The sheet was opened from this control by keyboard, so the focus has to return to it;
      // otherwise the next Tab would start somewhere unrelated.
      await expect(proyecto).toBeFocused();

      const fila = page.locator('#fichajesOperaciones ion-item').first();
      await tabularHasta(page, fila);
      await page.keyboard.press('Enter');
      const alerta = page.locator('ion-alert', { hasText: 'Cambio de operación' });
      await expect(alerta).toBeVisible();
      // Polled because the alert may be visible a moment before the focus moves into it. Any
      // element within the alert will do.
      await expect.poll(() => alerta.evaluate((a) => a.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      // The alert must leave the document altogether, whereas for the project sheet above being
      // hidden is enough.
      await expect(alerta).toHaveCount(0);
      await expect(fila).toBeFocused();

      // leaves her as she was
      await page.locator('#fichajesSalir').click();
      await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
    });

    test('the in-app browser takes the focus, keeps the app behind it out of reach, and gives it back', async ({
      page,
      baseURL,
    }) => {
      // The outside address is answered with a redirect to a page of the test server, so the frame
      // loads something real without leaving the machine.
      await page.route('https://www.tarsemo.example.com/**', (r) =>
        r.fulfill({ status: 302, headers: { location: `${baseURL}/encuesta/satisfaccion` } }),
      );
      await entrar(page, cuentasDemo.trabajadora);
      await page.evaluate(() => {
        // Changing the history by script fires no event, so popstate is dispatched by hand for the
        // router to notice. This keeps the running app, where a page load would start it again.
        history.pushState({}, '', '/menu/tabs/eweb');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      const ventana = page.getByRole('dialog', { name: 'Página web' });
      await expect(ventana).toBeVisible();
      await expect(ventana.getByRole('button', { name: 'Cerrar' })).toBeFocused();
      // The inert attribute takes everything behind the window out of the tab order and out of the
      // accessibility tree, not just out of sight.
      await expect(page.locator('app-root')).toHaveAttribute('inert', '');
      await expect(page.locator('iframe.navegador-interno-marco')).toHaveAttribute('title', 'Página web');
      for (const control of [ventana.getByRole('button', { name: 'Cerrar' }), ventana.getByRole('link')]) {
        const c = await caja(control);
        expect(Math.min(c.width, c.height)).toBeGreaterThanOrEqual(44);
      }
      await page.keyboard.press('Escape');
      await expect(ventana).toHaveCount(0);
      // If the attribute outlived the window, the whole app would stay unreachable, so its removal
      // is checked as well as the window's.
      await expect(page.locator('app-root')).not.toHaveAttribute('inert', '');
      await expect(page.locator('#ewebNuevaPestana')).toBeVisible();
    });
  });

  test('the terminal: keys pressed with Space, then a card read, each does its own part', async ({
    page,
  }) => {
    // The end of this id changes with the terminal's state, from esperando to fichar in this test.
    // Matching by prefix keeps one locator valid throughout.
    const marco = page.locator('[id^="marco-"]');
    await entrar(page, cuentasDemo.terminal, /\/menu\/tabs\/presencias$/);
    await expect(marco).toHaveAttribute('id', 'marco-esperando');
    await tabularHasta(page, page.locator('#presenciasTeclear'));
    await page.keyboard.press('Space');
    await expect(page.locator('app-teclado')).toBeVisible();
    await tabularHasta(page, page.locator('#btn1'));
    expect(await anilloVisible(page)).toBe(true);
    // Two presses on the same key must give two digits, 11, so the key has to keep the focus after
    // the first press.
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    await expect(page.locator('app-teclado .pantalla-teclado')).toHaveText('11');
    for (const tecla of ['#btn1', '#btn0', '#btnBorrar', '#btnAceptar']) {
      const c = await caja(page.locator(tecla));
      expect(Math.min(c.width, c.height), tecla).toBeGreaterThanOrEqual(44);
    }

    // the reader types while a key has the focus: its code, whole, not the keys pressed before
    const titular = tarjetasDemo[7];
    await page.keyboard.type(titular.codigo, { delay: 5 });
    // Ends the code as a reader does. The focus is still on key 1, where Enter would normally
    // press the button; the card must be recognised all the same.
    await page.keyboard.press('Enter');
    await expect(marco).toHaveAttribute('id', 'marco-fichar');
    await expect(page.locator('#presenciasTitular')).toHaveText(titular.nombre);
    for (const boton of ['#presenciasEntrar', '#presenciasSalir']) {
      const c = await caja(page.locator(boton));
      expect(Math.min(c.width, c.height), boton).toBeGreaterThanOrEqual(44);
    }
  });

  test('notices and the wait indicator are announced', async ({ page }) => {
    await page.goto('/');
    await page.locator('#loginUsuario input').fill(cuentasDemo.trabajadora.usuario);
    // A wrong password is tried first so that the notice appears; the email stays in its field and
    // only the password is typed again for the real sign-in.
    await page.locator('#loginClave input').fill('no-es-la-clave');
    await page.locator('#loginEntrar').click();
    const aviso = page.locator('ion-toast', { hasText: 'Usuario y/o clave incorrectos' }).first();
    await expect(aviso.getByRole('status')).toHaveAttribute('aria-live', 'polite');
    await expect(aviso.getByRole('status')).toContainText('Usuario y/o clave incorrectos');

    // signing in, held while the wait is announced
    const soltar = await retenerInicioDeSesion(page);
    await page.locator('#loginClave input').fill(cuentasDemo.trabajadora.clave);
    await page.locator('#loginEntrar').click();
    await expect(page.locator('.esperando[role="status"]')).toContainText('Iniciando sesión');
    soltar();
    await expect(page).toHaveURL(HOME);

    // a wait indicator of the app: a named dialog, and the live region says it
    await page.reload();
    await expect(page.getByRole('dialog', { name: 'Cargando…' })).toBeAttached();
    await expect(page.locator('.anuncios[role="status"]')).toHaveText('Cargando…');
    await expect(page).toHaveURL(HOME);
  });

  test('main actions are at least 44 × 44 px: sign in, clock in and out, read and delete marks', async ({
    page,
  }) => {
    // A narrow phone, where buttons have the least room and are most likely to shrink.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/');
    const entrarBoton = page.locator('#loginEntrar');
    await expect(entrarBoton).toBeVisible();
    expect((await caja(entrarBoton)).height).toBeGreaterThanOrEqual(44);

    await entrar(page, cuentasDemo.trabajadora);
    await tile(page, 'Mensajería').click();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const tarjeta = page.locator('app-tarjeta-mensaje').first();
    // The card is opened first: the mark button is expected to be visible after this click.
    await tarjeta.locator('.cabeza').click();
    const marca = tarjeta.locator('.marcas ion-button');
    await expect(marca).toBeVisible();
    const c = await caja(marca);
    expect(Math.min(c.width, c.height)).toBeGreaterThanOrEqual(44);
    // The list is read at once, without waiting, and may be empty: a first card with no replies or
    // attachments adds no checks.
    for (const b of await tarjeta.locator('.respuestas ion-button, .adjuntos ion-button').all()) {
      const d = await caja(b);
      expect(Math.min(d.width, d.height)).toBeGreaterThanOrEqual(44);
    }
  });

  test.describe('text at 200 % on a 360 px screen', () => {
    test.use({
      viewport: { width: 360, height: 740 },
      geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 10 },
    });

    test('nothing is cut off or overlaps: login, home, side menu, clocking, inbox, composer, terminal', async ({
      page,
    }) => {
      // Seven screens are visited in one test, each with its own inspection and screenshot, hence
      // the longer limit.
      test.setTimeout(90_000);
      await teselasLocales(page);
      // Set before the first page is loaded, so the app is laid out with the large text from the
      // start.
      await textoGrande(page, 200);
      await page.goto('/');
      await expect(page.locator('#loginUsuario input')).toBeVisible();
      // the text really is twice as large
      expect(
        await page.locator('#loginEntrar').evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
      ).toBeGreaterThanOrEqual(26);
      // Results are gathered by screen and compared once at the end, so a single run reports the
      // problems of all seven instead of stopping at the first.
      const pantallas: Record<string, string[]> = {};
      pantallas['login'] = await textoCortadoOSolapado(page);
      await page.screenshot({ path: 'test-results/texto-200-login.png', fullPage: true });

      await entrar(page, cuentasDemo.trabajadora);
      pantallas['inicio'] = await textoCortadoOSolapado(page);
      await page.screenshot({ path: 'test-results/texto-200-inicio.png' });

      await page.locator('#tilesAbrirMenu').click();
      await expect(page.locator('#menu-cerrar-sesion')).toBeVisible();
      // once it has slid in whole
      await expect
        .poll(() =>
          page.locator('#menu-cerrar-sesion').evaluate((e) => Math.round(e.getBoundingClientRect().left)),
        )
        .toBe(0);
      pantallas['menú'] = await textoCortadoOSolapado(page);
      await page.screenshot({ path: 'test-results/texto-200-menu.png' });
      // Escape closes it once it has finished sliding in
      await expect(async () => {
        await page.keyboard.press('Escape');
        await expect(page.locator('#menu-cerrar-sesion')).toBeHidden({ timeout: 500 });
      }).toPass();

      await tile(page, 'Control de jornada').click();
      await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      pantallas['fichajes'] = await textoCortadoOSolapado(page);
      await page.screenshot({ path: 'test-results/texto-200-fichajes.png', fullPage: true });
      await page.locator('#fichajesVolver').click();

      await tile(page, 'Mensajería').click();
      await page.waitForLoadState('networkidle');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const tarjeta = page.locator('app-tarjeta-mensaje', {
        has: page.locator('.asunto', { hasText: 'Revisión de carretillas (44)' }),
      });
      // Opening the card adds its body and reply buttons to the screen, so the inspection covers
      // the crowded state and the reply can be pressed next.
      await tarjeta.locator('.cabeza').click();
      await expect(tarjeta.locator('.cuerpo')).toBeVisible();
      pantallas['bandeja'] = await textoCortadoOSolapado(page);
      await page.screenshot({ path: 'test-results/texto-200-bandeja.png' });
      await tarjeta.getByRole('button', { name: 'Sí, asistiré' }).click();
      await expect(page).toHaveURL(/nuevo-mensaje$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      pantallas['respuesta'] = await textoCortadoOSolapado(page);
      await page.screenshot({ path: 'test-results/texto-200-respuesta.png' });

      // the terminal account on the same browser: the worker's session goes first
      await page.evaluate(() => localStorage.clear());
      await entrar(page, cuentasDemo.terminal, /\/menu\/tabs\/presencias$/);
      await page.locator('#presenciasTeclear').click();
      await expect(page.locator('app-teclado')).toBeVisible();
      pantallas['terminal'] = await textoCortadoOSolapado(page);
      await page.screenshot({ path: 'test-results/texto-200-terminal.png', fullPage: true });

      // Each screen must be present with an empty list. One added to the walk needs its entry here
      // too, since the comparison also fails on an extra key.
      expect(pantallas).toEqual({
        login: [],
        inicio: [],
        menú: [],
        fichajes: [],
        bandeja: [],
        respuesta: [],
        terminal: [],
      });
    });
  });

  test.describe('reduced motion', () => {
    // Makes the browser report the reduced motion preference, which style sheets read through the
    // prefers-reduced-motion query.
    test.use({ reducedMotion: 'reduce' });

    test('the signing-in symbol does not pulse', async ({ page }) => {
      // The promise's executor runs synchronously, so soltar is assigned before anything can call
      // it; the exclamation mark tells the compiler so.
      let soltar!: () => void;
      const retenido = new Promise<void>((r) => (soltar = r));
      await page.route(
        (url) => url.pathname === '/api/1/login',
        async (r) => {
          // The sign-in request waits here until soltar is called, which keeps the waiting symbol
          // on screen long enough to be examined.
          await retenido;
          await r.continue();
        },
      );
      await page.goto('/');
      await page.locator('#loginUsuario input').fill(cuentasDemo.trabajadora.usuario);
      await page.locator('#loginClave input').fill(cuentasDemo.trabajadora.clave);
      await page.locator('#loginEntrar').click();
      const latido = page.locator('.latido');
      await expect(latido).toBeVisible();
      // Counts animations actually running on the symbol itself; finished or paused ones do not
      // matter. It has to be read before the request is released.
      const animaciones = await latido.evaluate(
        (e) => e.getAnimations().filter((a) => a.playState === 'running').length,
      );
      expect(animaciones).toBe(0);
      soltar();
      await expect(page).toHaveURL(HOME);
    });
  });

  test.describe('«Mi registro»', () => {
    test.use({
      viewport: { width: 360, height: 740 },
      geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 10 },
    });

    // Expects the home on screen, since it starts from a tile there. It returns once the wait
    // indicator is gone and the first day is drawn, so callers can measure at once.
    const abrirRegistro = async (page: Page) => {
      await tile(page, 'Control de jornada').click();
      await page.locator('#fichajesMiRegistro').click();
      await expect(page).toHaveURL(/\/menu\/tabs\/registro$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('app-registro-jornada [data-dia]').first()).toBeVisible();
    };

    test('says where it is, names its buttons in Spanish, headings in order, the keyboard and 44 px', async ({
      page,
    }) => {
      await teselasLocales(page);
      await entrar(page, cuentasDemo.trabajadora);
      await abrirRegistro(page);
      await expect(page).toHaveTitle('Mi registro · Trabajadores');
      const cabecera = page.locator('app-registro-jornada ion-header');
      await expect(cabecera.getByRole('button', { name: 'Volver' })).toBeVisible();
      await expect(cabecera.getByRole('button', { name: 'Actualizar' })).toBeVisible();
      // The same reading of levels as in the headings test, limited to this view, so no filter for
      // hidden pages is needed.
      const niveles = await page.evaluate(() =>
        Array.from(document.querySelectorAll('app-registro-jornada :is(h1,h2,h3,[role="heading"])'))
          .filter((h) => h.getClientRects().length)
          .map((h) => Number(h.getAttribute('aria-level') ?? h.tagName.slice(1))),
      );
      expect(niveles[0]).toBe(1);
      expect(
        niveles.every((v, i) => i === 0 || v <= niveles[i - 1]! + 1),
        niveles.join(','),
      ).toBe(true);
      // Requires third-level headings to exist; the order check alone would also accept a screen
      // with nothing but its title.
      expect(niveles).toContain(3);

      // the summary and a day's correction by keyboard, each with its ring; Enter opens the composer
      const resumen = page.locator('#registroDescargarResumen');
      await tabularHasta(page, resumen);
      expect(await anilloVisible(page)).toBe(true);
      // One such button can appear per day, told apart by the date in its name, for example
      // 05/03/2024; the first is enough here.
      const correccion = page
        .getByRole('button', { name: /^Solicitar corrección del \d\d\/\d\d\/\d{4}$/ })
        .first();
      await tabularHasta(page, correccion);
      expect(await enfocado(page)).toMatch(/^Solicitar corrección del /);
      expect(await anilloVisible(page)).toBe(true);
      for (const b of [resumen, correccion]) {
        const c = await caja(b);
        expect(Math.min(c.width, c.height)).toBeGreaterThanOrEqual(44);
      }
      // Measuring the boxes does not move the focus, so Enter still acts on the correction button
      // reached above.
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/nuevo-mensaje/);
    });

    test('text at 200 %: nothing on it is cut off or overlaps', async ({ page }) => {
      await teselasLocales(page);
      await textoGrande(page, 200);
      await entrar(page, cuentasDemo.trabajadora);
      await abrirRegistro(page);
      // First reading, with the list as it opens; the second one below is taken after scrolling,
      // as each reading covers only what is on screen.
      const cortados = await textoCortadoOSolapado(page);
      await page.screenshot({ path: 'test-results/texto-200-registro.png' });
      // a day's row at the top of the list, whole below the toolbar
      await page
        .locator('app-registro-jornada .fila:has([data-dia])')
        .first()
        .evaluate((e) => e.scrollIntoView({ block: 'start' }));
      // the scroll-to-top button floats over the rows by design (the list's end leaves room for it)
      await expect(page.getByRole('button', { name: 'Subir' })).toBeVisible();
      // Left in place, the floating button would be reported as covering the rows under it. It is
      // hidden only after its presence has been confirmed.
      await page.locator('app-registro-jornada ion-fab').evaluate((e) => (e.style.display = 'none'));
      const masAbajo = await textoCortadoOSolapado(page);
      // Compared as one object, so a failure shows which of the two positions had the problem and
      // both are listed together.
      expect({ arriba: cortados, abajo: masAbajo }).toEqual({ arriba: [], abajo: [] });
    });
  });
});
