// Registers the web build's service worker. A file of its own: the page runs no inline scripts.
if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without it the app still runs; it only needs the network to start.
    });
  });
}
