// Registers the service worker that the build step generates (sw.js), which keeps the app's
// files for reloads without a connection. A new build's worker takes over by itself.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {
      // No worker (the development server has none): the app works online as before.
    });
  });
}
