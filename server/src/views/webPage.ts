// The web app's page as the server sends it: the build's index.html with, inside the root element,
// a plain HTML shell that React replaces when it mounts (the home screen's brand, search box and
// most requested products, so that a phone on a slow line sees them before the script arrives),
// and the configuration and catalog as JSON data the app's store starts from instead of asking
// for them first. Made once per version of the configuration and the catalog, compressed, with a
// tag made from theirs; every request in between gets the same bytes.
import { money, type Catalog, type Config, type Product } from '@brovena/wire';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { CatalogBody } from './catalogBody.js';
import type { ConfigBody } from './configBody.js';
import { entityTag } from './catalogBody.js';

/** The id of the script element that holds the data; the app reads it by this id. */
export const START_DATA_ID = 'brovena-start';
/** A catalog larger than this stays out of the page: the app asks for it as before. */
const INLINE_CATALOG_BYTES = 512 * 1024;
/** How many of the most requested products the shell shows, as the home screen does. */
const POPULAR = 4;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** One version of the page. */
export interface WebPage {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/** Which shell the page carries: the home screen's, or a neutral one for every other route. */
export type Shell = 'home' | 'other';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe inside an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** JSON safe inside a script element: no `</script>`, no `<!--`. */
export function scriptJson(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** In stock first, then the most requested, catalog order between equals: the home screen's order. */
export function mostRequested(products: readonly Product[], count: number): Product[] {
  return products
    .map((product, index) => ({ product, index }))
    .filter(({ product }) => product.stock > 0)
    .sort((a, b) => b.product.popularity - a.product.popularity || a.index - b.index)
    .slice(0, count)
    .map(({ product }) => product);
}

// The look of the home screen, small enough to travel inside the page.
const CSS = `
#shell{box-sizing:border-box;height:100%;width:100%;overflow:auto;background:#f7faf9;color:#0f2a24;font:18px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
#shell *{box-sizing:border-box}
#shell main{max-width:640px;margin:0 auto;padding:16px;display:flex;flex-direction:column;gap:16px}
#shell .brand{font-size:26px;font-weight:800;margin:0}
#shell .town{font-size:13px;font-weight:700;color:#075c44;letter-spacing:2px;margin:0}
#shell .hero{background:#0a3f31;border-radius:20px;padding:20px;display:flex;flex-direction:column;gap:12px}
#shell .hero h1{color:#fff;font-size:28px;font-weight:800;letter-spacing:-.5px;margin:0}
#shell .hero p{color:#cfe8df;margin:0}
#shell form{display:flex;align-items:center;gap:8px;min-height:60px;padding:0 4px 0 16px;border-radius:999px;background:#fff}
#shell input{flex:1;min-width:0;border:0;font:inherit;color:#0f2a24;background:transparent;padding:8px 0}
#shell button{min-height:52px;padding:0 18px;border:0;border-radius:999px;background:#ff6b4a;color:#fff;font:inherit;font-weight:800}
#shell h2{font-size:22px;font-weight:800;margin:8px 0 0}
#shell .card{background:#fff;border:1px solid #dce8e3;border-radius:16px;padding:16px;display:flex;flex-direction:column;gap:4px}
#shell .card a{color:#0f2a24;font-weight:800;font-size:20px;text-decoration:none}
#shell .muted{color:#4d625b;font-size:16px;margin:0}
#shell .price{font-weight:800;font-size:20px;margin:0}
`.replace(/\n/g, '');

// `elementtiming` has the browser report when the products were first painted.
function productCard(p: Product): string {
  const name = escapeHtml(p.name);
  return `<div class="card"><a href="/producto/${p.id}" role="link" aria-label="Ver ${name}" elementtiming="product">${name}</a>`
    + `<p class="muted">${escapeHtml(p.presentation)}</p>`
    + `<p class="muted">${escapeHtml(p.stock_state.label)}</p>`
    + `<p class="price">${escapeHtml(money(p.price))}</p></div>`;
}

/** The home screen as plain HTML: what shows until the app draws it. */
export function homeShell(config: Config | null, catalog: Catalog | null): string {
  const popular = catalog ? mostRequested(catalog.products, POPULAR) : [];
  const delivery = config?.delivery.enabled === true ? ' o te lo llevamos a casa' : '';
  return `<div id="shell"><main>`
    + `<div><p class="brand">${escapeHtml(config?.brand || 'Brovena')}</p><p class="town">VALMORAL</p></div>`
    + `<section class="hero"><h1>¿Qué medicamento necesitas?</h1>`
    + `<p>Escribe su nombre y pulsa «Buscar». Lo recoges en la farmacia${delivery}. Pagas al recibirlo.</p>`
    + `<form action="/buscar" method="get" role="search"><input name="q" placeholder="Ej.: paracetamol" aria-label="Nombre del medicamento">`
    + `<button type="submit">Buscar</button></form></section>`
    + (popular.length > 0
      ? `<h2 role="heading" aria-level="2">Lo más pedido</h2>${popular.map(productCard).join('')}`
      : '<p class="muted">Cargando el catálogo…</p>')
    + `</main></div>`;
}

/** A shell for every other route: the brand and a short wait, in the app's colours. */
export function otherShell(config: Config | null): string {
  return `<div id="shell"><main><p class="brand">${escapeHtml(config?.brand || 'Brovena')}</p>`
    + '<p class="muted">Cargando…</p></main></div>';
}

/** The page's parts that stay the same across versions: the build's index.html around the root element. */
export interface PageTemplate {
  before: string;
  after: string;
}

/** Splits the build's index.html at its root element; null when it has none to fill. */
export function pageTemplate(html: string): PageTemplate | null {
  const root = '<div id="root"></div>';
  const at = html.indexOf(root);
  if (at < 0) return null;
  const head = html.indexOf('</head>');
  const style = `<style id="shell-style">${CSS}</style>`;
  const withStyle = head >= 0 && head < at ? html.slice(0, head) + style + html.slice(head, at) : html.slice(0, at) + style;
  return { before: `${withStyle}<div id="root">`, after: `</div>${html.slice(at + root.length)}` };
}

export class WebPages {
  private key = '';
  private pages: Promise<Record<Shell, WebPage>> | null = null;

  constructor(private readonly template: PageTemplate) {}

  /** The page for this version of the configuration and the catalog, made once. */
  latest(config: ConfigBody, catalog: CatalogBody): Promise<Record<Shell, WebPage>> {
    const key = `${config.etag}${catalog.etag}`;
    if (this.pages && key === this.key) return this.pages;
    this.key = key;
    const made = this.make(config, catalog);
    // A failed make is tried again by the next request.
    made.catch(() => {
      if (this.pages === made) this.pages = null;
    });
    return (this.pages = made);
  }

  private async make(configBody: ConfigBody, catalogBody: CatalogBody): Promise<Record<Shell, WebPage>> {
    const config = JSON.parse(configBody.body.toString('utf8')) as Config;
    const inline = catalogBody.length <= INLINE_CATALOG_BYTES;
    const catalogJson = inline ? Buffer.concat(catalogBody.slices, catalogBody.length).toString('utf8') : null;
    const catalog = catalogJson ? (JSON.parse(catalogJson) as Catalog) : null;
    const data = `{"config":${configBody.body.toString('utf8')}`
      + (catalogJson ? `,"catalog":${catalogJson},"etag":${JSON.stringify(catalogBody.etag)}` : '') + '}';
    const script = `<script type="application/json" id="${START_DATA_ID}">${scriptJson(data)}</script>`;
    const page = async (shell: string): Promise<WebPage> => {
      const body = Buffer.from(this.template.before + shell + this.template.after.replace('</body>', `${script}</body>`));
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipAsync(body, { level: 9 }),
      ]);
      return { body, br, gzip: gz, etag: entityTag(body) };
    };
    const [home, other] = await Promise.all([page(homeShell(config, catalog)), page(otherShell(config))]);
    return { home, other };
  }
}
