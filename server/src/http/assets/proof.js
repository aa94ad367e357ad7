// What the pages of every site do with a script; each of them works without it.

// A form asked for proof of work solves its challenge before the form goes: the SHA-256 of
// the salt and a number must give the challenge. Browsers hash only on a secure page
// (localhost or HTTPS).
for (const holder of document.querySelectorAll('[data-challenge]')) {
  const form = holder.closest('form');
  const challenge = JSON.parse(holder.dataset.challenge);
  const stamp = holder.querySelector('input[name=stamp]');
  const shown = holder.querySelector('.proof');
  const progress = shown.querySelector('progress');
  const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const solve = async () => {
    const encoder = new TextEncoder();
    for (let n = 0; n <= challenge.maxnumber; n++) {
      if (hex(await crypto.subtle.digest('SHA-256', encoder.encode(challenge.salt + n))) === challenge.challenge) return n;
      if (n % 1000 === 0) progress.value = n / challenge.maxnumber;
    }
    return null;
  };
  form.addEventListener('submit', async (event) => {
    if (stamp.value) return;
    event.preventDefault();
    shown.hidden = false;
    if (!globalThis.crypto?.subtle) {
      shown.textContent = 'Esta comprobación necesita la página en http://localhost o con HTTPS, o entrar desde la app.';
      return;
    }
    const number = await solve();
    if (number === null) return location.reload();
    const { algorithm, salt, signature } = challenge;
    stamp.value = btoa(JSON.stringify({ algorithm, challenge: challenge.challenge, number, salt, signature }));
    form.submit();
  });
}
