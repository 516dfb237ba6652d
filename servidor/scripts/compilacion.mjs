// Whether the app's bundle in www/ has to be built again before the portal starts.
import fs from 'node:fs';
import path from 'node:path';

/** Newest modification time among the app's sources and build settings. */
function ultimaModificacion(raiz) {
  let ultima = 0;
  const visitar = (ruta) => {
    let st;
    try {
      st = fs.statSync(ruta);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const nombre of fs.readdirSync(ruta)) visitar(path.join(ruta, nombre));
    } else if (st.mtimeMs > ultima) {
      ultima = st.mtimeMs;
    }
  };
  visitar(path.join(raiz, 'src'));
  for (const f of ['angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'])
    visitar(path.join(raiz, f));
  return ultima;
}

/** Why the bundle must be built (a Spanish reason), or null when it is up to date. */
export function motivoDeCompilacion(raiz) {
  const indice = path.join(raiz, 'www', 'index.html');
  if (!fs.existsSync(indice)) return 'no existe www/index.html';
  return fs.statSync(indice).mtimeMs < ultimaModificacion(raiz) ? 'hay fuentes más recientes que www/' : null;
}
