// Starts the app's script (named by data-entry) once the page's own screen has been painted:
// the browser would otherwise run a script it already holds before drawing the page, and the
// shell the server drew would show only once the app had been evaluated.
(function () {
  const entry = document.currentScript.getAttribute('data-entry');
  let started = false;
  function start() {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.src = entry;
    document.body.appendChild(script);
  }
  // After the next frame; a page in the background, which draws no frame, after a moment.
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  setTimeout(start, 250);
})();
