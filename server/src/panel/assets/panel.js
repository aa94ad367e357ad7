// What the panel's pages do with a script; each of them works without it.

const fields = (root) => [...root.querySelectorAll('input:not([type=hidden]), textarea, select')];

/** A field whose value is no longer the one the page came with. */
function changed(field) {
  if (field.type === 'checkbox' || field.type === 'radio') return field.checked !== field.defaultChecked;
  // A <select> has no defaultValue: its options remember whether they came selected.
  if (field.tagName === 'SELECT') return [...field.options].some((o) => o.selected !== o.defaultSelected);
  return field.value !== field.defaultValue;
}

/** Someone is using this part of the page: typing in it, having changed a field, or with a form open. */
function busy(root) {
  const active = document.activeElement;
  return (
    (active !== document.body && root.contains(active)) ||
    fields(root).some(changed) ||
    (root.matches('details[open]') || root.querySelector('details[open]')) !== null
  );
}

// A page whose body says data-refresh="30" reloads itself that often, unless
// someone is using it. A page with data-live follows its event stream instead,
// and falls back to the reload when the browser has no streams or the stream ends.
const seconds = Number(document.body.dataset.refresh);
const live = document.body.dataset.live;
let reloading = null;
function reloadWhenIdle() {
  if (reloading || !(seconds > 0)) return;
  reloading = setInterval(() => {
    if (!busy(document.body) && document.visibilityState === 'visible') location.reload();
  }, seconds * 1000);
}
if (live && 'EventSource' in window) follow(live);
else reloadWhenIdle();

// Print buttons stay hidden without a script.
for (const button of document.querySelectorAll('[data-print]')) {
  button.hidden = false;
  button.addEventListener('click', () => window.print());
}

/**
 * Redraws the page's live parts after each event of the stream, and every
 * `seconds` besides (changes made by the admin command, a proxy that holds the
 * stream back). Cards someone is using are left as they are.
 */
function follow(url) {
  const status = document.querySelector('[data-live-status]');
  const said = document.querySelector('[data-live-said]');
  const say = (text) => {
    if (status) status.hidden = false;
    if (said && said.textContent !== text) said.textContent = text;
  };
  const title = document.title;
  let unseen = 0;
  const showUnseen = () => (document.title = unseen ? `(${unseen}) ${title}` : title);
  const seen = () => {
    if (document.visibilityState !== 'visible' || !unseen) return;
    unseen = 0;
    showUnseen();
  };
  for (const name of ['pointerdown', 'keydown', 'focus']) window.addEventListener(name, seen);

  let drawing = null;
  let again = false;
  const redraw = async () => {
    if (drawing) {
      again = true;
      return drawing;
    }
    drawing = (async () => {
      try {
        const response = await fetch(location.href, { headers: { accept: 'text/html' } });
        if (!response.ok || response.redirected) return;
        const fresh = new DOMParser().parseFromString(await response.text(), 'text/html');
        for (const part of document.querySelectorAll('[data-live-part]')) {
          const next = fresh.getElementById(part.id);
          if (next) merge(part, next);
        }
      } catch {
        // The next event or the next turn of the timer tries again.
      } finally {
        drawing = null;
        if (again) {
          again = false;
          redraw();
        }
      }
    })();
    return drawing;
  };
  setInterval(redraw, (seconds > 0 ? seconds : 30) * 1000);

  const alerts = notifications();
  const source = new EventSource(url);
  let opened = false;
  source.addEventListener('open', () => {
    say('Esta página se actualiza sola.');
    // Whatever happened while the stream was down.
    if (opened) redraw();
    opened = true;
  });
  source.addEventListener('error', () => {
    if (source.readyState === EventSource.CLOSED) {
      // Signed out, or the stream is refused: the page reloads as without one.
      say('La página se actualiza cada 30 segundos.');
      reloadWhenIdle();
    } else say('Sin conexión con el servidor. Se vuelve a intentar…');
  });
  source.addEventListener('order', async (event) => {
    const order = JSON.parse(event.data);
    await redraw();
    if (order.change !== 'placed') return;
    unseen += 1;
    showUnseen();
    document.getElementById(`pedido-${order.id}`)?.classList.add('arrived');
    alerts.tell(order);
  });
}

/**
 * Makes `old` read as `fresh`, in place: an element someone is using keeps its
 * node (a card stays whole; a list keeps such cards and takes the rest fresh).
 */
function merge(old, fresh) {
  if (!busy(old)) {
    old.replaceWith(document.importNode(fresh, true));
    return;
  }
  if (old.matches('article')) return;
  const mine = new Map([...old.children].filter((c) => c.id).map((c) => [c.id, c]));
  const next = [...fresh.children].map((child) => {
    const kept = child.id ? mine.get(child.id) : undefined;
    if (!kept) return document.importNode(child, true);
    mine.delete(child.id);
    if (busy(kept)) {
      merge(kept, child);
      return kept;
    }
    return document.importNode(child, true);
  });
  // A card in use that left the list (cancelled elsewhere) stays until it is left alone.
  for (const child of [...old.children]) {
    if (!next.includes(child) && !(child.id && mine.has(child.id) && busy(child))) child.remove();
  }
  next.forEach((node, i) => {
    if (old.children[i] !== node) old.insertBefore(node, old.children[i] ?? null);
  });
}

/** A short sound, and a notification once «Avisarme» was pressed and the browser allows it. */
function notifications() {
  const button = document.querySelector('[data-notify]');
  let audio = null;
  // Browsers let a page play sound only after a person has used it.
  const unlock = () => {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') audio.resume();
  };
  window.addEventListener('pointerdown', unlock, { once: true });
  window.addEventListener('keydown', unlock, { once: true });

  const canNotify = 'Notification' in window && window.isSecureContext;
  if (button && canNotify && Notification.permission === 'default') {
    button.hidden = false;
    button.addEventListener('click', async () => {
      unlock();
      await Notification.requestPermission();
      button.hidden = true;
    });
  }

  const beep = () => {
    if (!audio || audio.state !== 'running') return;
    const at = audio.currentTime;
    for (const [start, pitch] of [[0, 880], [0.18, 1175]]) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = pitch;
      gain.gain.setValueAtTime(0.2, at + start);
      gain.gain.exponentialRampToValueAtTime(0.001, at + start + 0.15);
      tone.connect(gain).connect(audio.destination);
      tone.start(at + start);
      tone.stop(at + start + 0.16);
    }
  };

  return {
    tell(order) {
      beep();
      if (!canNotify || Notification.permission !== 'granted' || (document.visibilityState === 'visible' && document.hasFocus())) return;
      const kind = order.fulfillment === 'delivery' ? 'A domicilio' : 'Recogida';
      const note = new Notification(`Pedido nuevo ${order.code}`, { body: kind, tag: order.code, lang: 'es' });
      note.addEventListener('click', () => window.focus());
    },
  };
}
