// The web build's service worker: Angular's (ngsw-worker.js), which serves the app shell and its
// files from its caches, behind a filter registered first. What the filter lets through never
// reaches Angular's worker: the browser fetches it as if there were no worker, so it is never
// cached and the server sees it exactly as the page sent it. That is every request that is not a
// plain GET of this origin (the configured servers, map tiles), the portal's API and the local
// server (any path with an "api" segment), the survey pages, and any other request with a query
// (the app's own files never carry one; a start address with `?usuario=` is a navigation and still
// gets the shell).
const PASO_A_LA_RED = /(?:^|\/)api(?:\/|$)|^\/(?:local|encuesta)(?:\/|$)/;

self.addEventListener('fetch', (evento) => {
  const peticion = evento.request;
  const url = new URL(peticion.url);
  if (
    peticion.method !== 'GET' ||
    url.origin !== self.location.origin ||
    PASO_A_LA_RED.test(url.pathname) ||
    (peticion.mode !== 'navigate' && url.search !== '')
  ) {
    evento.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
