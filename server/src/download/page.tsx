// The app's download page, for customers at the counter or sent a link: large type, the
// current build's version, size and fingerprint, its notes, one big download button, a QR
// code of this page's address for another phone, and the three steps Android asks for before
// it installs an app from outside the store.
import type { ComponentChildren } from 'preact';
import { LOGO } from '@brovena/wire';
import { megabytes } from '../rules/appBuilds.js';
import { buildPath, type AppBuild } from '../views/appBuilds.js';
import { qrSvg } from '../views/qr.js';

// The app's theme: its background, ink, primary green and the logo's dot.
const STYLE = `
  :root { --bg: #f7faf9; --ink: #0f2a24; --muted: #4d625b; --line: #dce8e3; --primary: #0b7a5c; --primary-dark: #086449; --accent: #ff6b4a; }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--ink); font: 20px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 34rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  header { display: flex; align-items: center; gap: 1rem; }
  h1 { font-size: 2rem; margin: 0; line-height: 1.2; }
  h2 { font-size: 1.4rem; margin: 2rem 0 0.75rem; }
  .lead { font-size: 1.2rem; margin: 0.25rem 0 0; color: var(--muted); }
  .facts { margin: 1.5rem 0 0; display: grid; grid-template-columns: auto 1fr; gap: 0.25rem 1rem; }
  .facts dt { font-weight: 700; }
  .facts dd { margin: 0; }
  .sha { font-family: ui-monospace, monospace; font-size: 0.85rem; overflow-wrap: anywhere; }
  .download { display: block; margin: 1.5rem 0; padding: 1.1rem; border-radius: 1rem; background: var(--primary); color: #fff;
    font-size: 1.5rem; font-weight: 800; text-align: center; text-decoration: none; }
  .download:hover, .download:focus { background: var(--primary-dark); }
  .download:focus { outline: 4px solid var(--accent); outline-offset: 3px; }
  .notes { white-space: pre-line; margin: 0; }
  .qr { display: block; width: 14rem; height: 14rem; margin: 0.5rem auto; }
  .address { text-align: center; overflow-wrap: anywhere; color: var(--muted); }
  ol { list-style: none; padding: 0; margin: 0; display: grid; gap: 1rem; }
  ol li { display: flex; gap: 1rem; align-items: center; background: #fff; border: 1px solid var(--line); border-radius: 1rem; padding: 1rem; }
  ol svg { flex: none; width: 5rem; height: 5rem; }
  .number { font-weight: 800; color: var(--primary); }
`;

function Logo() {
  return (
    <svg width="64" height="64" viewBox={`0 0 ${LOGO.grid} ${LOGO.grid}`} role="img" aria-label="Logo de Brovena">
      <rect width={LOGO.grid} height={LOGO.grid} rx={LOGO.squareRadius} fill="#0b7a5c" />
      <path d={LOGO.plus} fill="#fff" />
      <circle cx={LOGO.dot.cx} cy={LOGO.dot.cy} r={LOGO.dot.r} fill="#ff6b4a" />
    </svg>
  );
}

/** A phone with the download arrow on its screen. */
const DownloadPicture = () => (
  <svg viewBox="0 0 80 80" aria-hidden="true">
    <rect x="22" y="6" width="36" height="68" rx="6" fill="#fff" stroke="#0f2a24" stroke-width="3" />
    <path d="M40 22v26m-10-10 10 10 10-10" fill="none" stroke="#0b7a5c" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" />
    <path d="M30 56h20" stroke="#0b7a5c" stroke-width="5" stroke-linecap="round" />
  </svg>
);

/** The switch of «Permitir de esta fuente», turned on. */
const AllowPicture = () => (
  <svg viewBox="0 0 80 80" aria-hidden="true">
    <rect x="6" y="24" width="68" height="32" rx="16" fill="#0b7a5c" />
    <circle cx="58" cy="40" r="12" fill="#fff" />
    <path d="M14 40l6 6 10-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />
  </svg>
);

/** The «Instalar» button with the logo's plus. */
const InstallPicture = () => (
  <svg viewBox="0 0 80 80" aria-hidden="true">
    <rect x="6" y="26" width="68" height="28" rx="14" fill="#fff" stroke="#0b7a5c" stroke-width="3" />
    <path d="M24 40h32M40 32v16" stroke="#0b7a5c" stroke-width="5" stroke-linecap="round" />
    <circle cx="66" cy="18" r="8" fill="#ff6b4a" />
  </svg>
);

const STEPS: { picture: () => ComponentChildren; text: string }[] = [
  { picture: DownloadPicture, text: 'Toca «Descargar la app» y espera a que termine la descarga.' },
  { picture: AllowPicture, text: 'Abre el archivo. Si el teléfono no deja instalarlo, toca «Ajustes» y activa «Permitir de esta fuente».' },
  { picture: InstallPicture, text: 'Vuelve atrás y toca «Instalar». Cuando termine, toca «Abrir».' },
];

/** The current build's download page at `pageUrl`; without a build, a page that says so. */
export function AppPage({ build, pageUrl }: { build: AppBuild | null; pageUrl: string }) {
  const qr = `data:image/svg+xml;base64,${Buffer.from(qrSvg(pageUrl, 56)).toString('base64')}`;
  return (
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Descargar la app Brovena</title>
        <style dangerouslySetInnerHTML={{ __html: STYLE }} />
      </head>
      <body>
        <main>
          <header>
            <Logo />
            <div>
              <h1>Brovena</h1>
              <p class="lead">La app de la farmacia para teléfonos Android.</p>
            </div>
          </header>
          {build ? <Current build={build} /> : <p class="lead">Todavía no hay una versión para descargar. Pregunta en la farmacia.</p>}
          <h2>¿Otro teléfono?</h2>
          <p>Abre la cámara de ese teléfono y apunta a este código: abre esta página.</p>
          <img class="qr" src={qr} alt={`Código QR de la dirección ${pageUrl}`} />
          <p class="address">{pageUrl}</p>
          {build && <Steps />}
        </main>
      </body>
    </html>
  );
}

function Current({ build }: { build: AppBuild }) {
  return (
    <>
      <dl class="facts">
        <dt>Versión</dt>
        <dd>{build.version}</dd>
        <dt>Tamaño</dt>
        <dd>{megabytes(build.size)}</dd>
        <dt>SHA-256</dt>
        <dd class="sha">{build.sha256}</dd>
      </dl>
      <a class="download" href={buildPath(build)} download={build.file_name}>
        Descargar la app
      </a>
      {build.notes && (
        <>
          <h2>Novedades</h2>
          <p class="notes">{build.notes}</p>
        </>
      )}
    </>
  );
}

function Steps() {
  return (
    <>
      <h2>Instalar apps desconocidas</h2>
      <p>Android pide permiso antes de instalar una app que no viene de la tienda. Es un momento:</p>
      <ol>
        {STEPS.map(({ picture: Picture, text }, i) => (
          <li key={text}>
            <Picture />
            <p>
              <span class="number">{i + 1}. </span>
              {text}
            </p>
          </li>
        ))}
      </ol>
    </>
  );
}
