// The app's service worker in a browser: the framework's (ngsw-worker.js), which keeps the built
// client so that it opens with no network once it was opened online, and takes a new build of
// the server at the next opening. The protocol's requests (under /velmora/), and those to any
// other origin, go to the network as if there were no worker: a reply of the server is never
// served from a cache, and the page sees every exchange itself.
self.addEventListener('fetch', (evento) => {
  const url = new URL(evento.request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/velmora/')) evento.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
