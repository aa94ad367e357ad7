// What the panel's pages do with a script; each of them works without it.

// A page whose body says data-refresh="30" reloads itself that often, unless
// someone is typing, has changed a field, or has a form open.
const seconds = Number(document.body.dataset.refresh);
if (seconds > 0) {
  setInterval(() => {
    const fields = [...document.querySelectorAll('input:not([type=hidden]), textarea, select')];
    const busy =
      fields.includes(document.activeElement) ||
      fields.some((f) => (f.type === 'checkbox' ? f.checked !== f.defaultChecked : f.value !== f.defaultValue)) ||
      document.querySelector('details[open]');
    if (!busy && document.visibilityState === 'visible') location.reload();
  }, seconds * 1000);
}

// Print buttons stay hidden without a script.
for (const button of document.querySelectorAll('[data-print]')) {
  button.hidden = false;
  button.addEventListener('click', () => window.print());
}
