/*
 * Exercises the storage service on the stores of a test platform, whose contents can be read
 * directly and whose writes can be made to fail. Page storage holds JSON text and is used in a
 * browser, and on a device too while soloAlmacenPagina is on; with it off, a device's native store
 * takes the values unencoded. Each case builds its own platform, so nothing carries over between
 * them. The second group covers what happens to stored data when space runs out or everything is
 * cleared.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaDePrueba, type OpcionesPlataformaDePrueba } from '../plataforma/prueba';
import { AlmacenamientoService } from './almacenamiento.service';

/**
 * Reaching the native store takes both a device type in the options and false as the second
 * argument; either one alone leaves page storage in use.
 */
function crear(opciones: OpcionesPlataformaDePrueba = {}, soloAlmacenPagina = true) {
  const p = crearPlataformaDePrueba(opciones);
  const almacen = new AlmacenamientoService(p.almacenPagina, p.almacenNativo, p.consola, {
    soloAlmacenPagina,
    esNativa: p.shell.esNativa(),
  });
  return { p, almacen };
}

describe('AlmacenamientoService', () => {
  it('round-trips records, lists, texts and numbers as JSON text in page storage', async () => {
    const { p, almacen } = crear();
    const usuario = { token: 't', nombreUsuario: 'ana', servidores: ['x'], datosEnvio: { nom_fis: '' } };
    const lista = JSON.stringify({ datos: [1, 2], total: 2 });
    // toBe asks for the same object back, not an equal copy.
    await expect(almacen.almacenar('user', usuario)).resolves.toBe(usuario);
    await almacen.almacenar('mensajeria', lista);
    await almacen.almacenar('version', '2.0.00');
    await almacen.almacenar('n', 5);
    // The list was already JSON text and is encoded again, so one parse on reading gives back the
    // same string rather than an object.
    expect(p.almacenPagina.contenido()).toEqual({
      user: JSON.stringify(usuario),
      mensajeria: JSON.stringify(lista),
      version: '"2.0.00"',
      n: '5',
    });
    const leido = await almacen.obtener('user');
    expect(leido).toEqual(usuario);
    // toEqual ignores the order of keys, so it is compared separately.
    expect(Object.keys(leido as object)).toEqual(Object.keys(usuario));
    await expect(almacen.obtener('mensajeria')).resolves.toBe(lista);
    await expect(almacen.obtener('nunca')).resolves.toBeNull();
    expect([almacen.existe('user'), almacen.existe('nunca')]).toEqual([true, false]);
  });

  it('writes a console line naming each key read or written', async () => {
    const { p, almacen } = crear();
    await almacen.almacenar('user', {});
    await almacen.obtener('version');
    // The exact list also shows that the lines carry the key and not the value.
    expect(p.consola.textos('log')).toEqual([
      'almacenamiento.service > almacenar > user',
      'almacenamiento.service > obtener > version',
    ]);
  });

  it('limpiar removes every key, the tile order included', async () => {
    const { almacen } = crear({
      almacenPagina: { 'menu-principal': '[]', user: '{}', sistema_notificaciones: '{}' },
    });
    await almacen.limpiar();
    expect(['menu-principal', 'user', 'sistema_notificaciones'].map((k) => almacen.existe(k))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('eliminar removes one key', async () => {
    const { almacen } = crear({ almacenPagina: { a: '1', b: '2' } });
    await almacen.eliminar('a');
    expect([almacen.existe('a'), almacen.existe('b')]).toEqual([false, true]);
  });

  // Damaged text rejects instead of reading as null, so a caller can tell it from a key that was
  // never stored.
  it.each(['{roto', 'undefined', 'texto suelto'])(
    'fails with the parse error on stored text %j',
    async (texto) => {
      const { almacen } = crear({ almacenPagina: { user: texto } });
      await expect(almacen.obtener('user')).rejects.toBeInstanceOf(SyntaxError);
    },
  );

  it('reads an empty text as null', async () => {
    // JSON.parse would throw on an empty text too, so this needs handling apart from the damaged
    // texts above.
    const { almacen } = crear({ almacenPagina: { user: '' } });
    await expect(almacen.obtener('user')).resolves.toBeNull();
  });

  it('fails with the store error when full and keeps what was stored', async () => {
    const { p, almacen } = crear({ almacenPagina: { user: '{"nombreUsuario":"ana"}' } });
    // Set after the initial content is in place, so that only the write under test fails.
    p.almacenPagina.fallarAlEscribir = true;
    await expect(almacen.almacenar('user', { nombreUsuario: 'otro' })).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    await expect(almacen.obtener('user')).resolves.toEqual({ nombreUsuario: 'ana' });
  });

  it('stores undefined as null so the key stays readable', async () => {
    const { almacen } = crear();
    // JSON.stringify(undefined) returns no text, and page storage would keep the word "undefined",
    // which fails to parse on the next read.
    await almacen.almacenar('cesta', undefined);
    await expect(almacen.obtener('cesta')).resolves.toBeNull();
  });

  it('uses page storage on a device while the build keeps the switch on', async () => {
    const { p, almacen } = crear({ tipo: 'android' });
    await almacen.almacenar('user', { a: 1 });
    expect(almacen.usaAlmacenNativo).toBe(false);
    expect(p.almacenPagina.claves()).toEqual(['user']);
    expect(p.almacenNativo.claves()).toEqual([]);
  });

  it('keeps a text as it is in page storage, also where the native store is in use', () => {
    const { p, almacen } = crear({ tipo: 'android' }, false);
    const texto = '[{"metodo":"mensajeria()"}]';
    // These two methods are synchronous and skip the JSON encoding: almacenar would have added
    // quotes and escapes to this text.
    almacen.guardarTextoPagina('menu-principal', texto);
    expect(p.almacenPagina.contenido()).toEqual({ 'menu-principal': texto });
    expect(p.almacenNativo.claves()).toEqual([]);
    expect([almacen.leerTextoPagina('menu-principal'), almacen.leerTextoPagina('nunca')]).toEqual([
      texto,
      null,
    ]);
    p.almacenPagina.fallarAlEscribir = true;
    // The error is thrown directly and not as a rejected promise, so a caller needs try/catch.
    expect(() => almacen.guardarTextoPagina('menu-principal', '[]')).toThrow();
    expect(almacen.leerTextoPagina('menu-principal')).toBe(texto);
  });

  it('with the switch off on a device passes values to the native store as they are', async () => {
    const { p, almacen } = crear({ tipo: 'android' }, false);
    await almacen.almacenar('user', { a: 1 });
    expect(p.almacenNativo.contenido()).toEqual({ user: { a: 1 } });
    await expect(almacen.obtener('user')).resolves.toEqual({ a: 1 });
    await expect(almacen.obtener('nada')).resolves.toBeNull();
    // existe does not see values held in the native store: it answers false here although obtener
    // has just returned the record.
    expect(almacen.existe('user')).toBe(false);
    await almacen.limpiar();
    expect(p.almacenNativo.claves()).toEqual([]);
  });
});

describe('AlmacenamientoService: values that must not be lost', () => {
  it('a full store makes room by dropping the given lists in order, until the value fits', async () => {
    const { p, almacen } = crear({
      almacenPagina: { user: '{"token":"t"}', nominas: 'x'.repeat(50), epis: 'y'.repeat(50), otra: 'z' },
    });
    // Counting the characters of keys and values, the store holds 133 and cola needs 26 (its text
    // gains two quotes). 159 is over 140, but dropping nominas frees 57 and leaves 102, so epis
    // and user stay although they were offered too.
    p.almacenPagina.capacidad = 140;
    await almacen.almacenarDejandoSitio('cola', 'w'.repeat(20), () => ['nominas', 'epis', 'user']);
    expect(p.almacenPagina.claves().sort()).toEqual(['cola', 'epis', 'otra', 'user']);

    // nothing left that may go: the store's error, and the value not written
    p.almacenPagina.fallarAlEscribir = true;
    // Every write fails now, so dropping epis does not help. The list is gone afterwards all the
    // same: what was dropped is not put back when the value still does not fit.
    await expect(almacen.almacenarDejandoSitio('cola2', 1, () => ['epis'])).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(p.almacenPagina.claves().sort()).toEqual(['cola', 'otra', 'user']);
  });

  it('limpiar keeps the keys of a prefix given to keep, as they were', async () => {
    const { p, almacen } = crear({
      almacenPagina: { user: '{}', 'cola:ins1:ana': '{"a":1}', 'cola:ins1:luis': '[]', colas: '1' },
    });
    // The prefix has to be registered before limpiar runs. Its colon matters: "colas" begins with
    // the same letters but does not match, so it is removed.
    almacen.conservarAlLimpiar('cola:');
    await almacen.limpiar();
    expect(p.almacenPagina.contenido()).toEqual({ 'cola:ins1:ana': '{"a":1}', 'cola:ins1:luis': '[]' });
  });
});
