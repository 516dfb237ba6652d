// Entry of the demo portal: reads the settings, opens (and on first start seeds) the database and
// listens. `npm start` runs it through servidor/scripts/start.mjs.
import { construirServidor } from './app.js';
import { leerAjustes } from './ajustes.js';
import { cuentasDemo } from './semilla.js';

const ajustes = leerAjustes();
const comodin = ajustes.host === '0.0.0.0' || ajustes.host === '::';
const app = await construirServidor({
  baseDeDatos: ajustes.baseDeDatos,
  nivelLog: ajustes.nivelLog,
  // The name it listens on is one of its own, also when HOST is a name rather than an address.
  hostsPermitidos: [...(comodin ? [] : [ajustes.host]), ...ajustes.hostsPermitidos],
});

const cerrar = async (senal: string) => {
  app.log.info(`${senal}: cerrando el portal`);
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void cerrar('SIGINT'));
process.once('SIGTERM', () => void cerrar('SIGTERM'));

try {
  await app.listen({ port: ajustes.puerto, host: ajustes.host });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}

const direccion = app.server.address();
const puerto = typeof direccion === 'object' && direccion ? direccion.port : ajustes.puerto;
const host = comodin ? 'localhost' : ajustes.host;
const lineas = [
  '',
  `Portal de demostración en http://${host}:${puerto}/  (API en /api/1, servidor local en /local/api/1)`,
  `Base de datos: ${ajustes.baseDeDatos}`,
  'Cuentas de demostración (usuario / clave):',
  ...Object.values(cuentasDemo).map(
    (c) => `  ${c.usuario.padEnd(22)} ${c.clave.padEnd(20)} ${c.descripcion}`,
  ),
  '',
];
process.stdout.write(lineas.join('\n') + '\n');
