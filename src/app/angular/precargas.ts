/**
 * The rest of the first screen's files, however deep, as the build names them in index.html
 * (herramientas/precargas.mjs): linked as module preloads, so that they download at once rather
 * than one level of imports after another. A build without the names links nothing.
 */
export function enlazarPrecargas(conSesionGuardada: boolean, documento: Document = document): void {
  const nombres = documento.querySelector<HTMLMetaElement>(
    `meta[name="precargas-${conSesionGuardada ? 'sesion' : 'login'}"]`,
  );
  for (const fichero of nombres?.content.split(' ').filter(Boolean) ?? []) {
    const enlace = documento.createElement('link');
    enlace.rel = 'modulepreload';
    enlace.href = fichero;
    documento.head.appendChild(enlace);
  }
}
