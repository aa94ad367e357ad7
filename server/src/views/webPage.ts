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
/** Product pages kept per version; a visit to another one makes its page again. */
const PRODUCT_PAGES = 256;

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
#shell .hero{background:#0a3f31;border-radius:24px;padding:24px;display:flex;flex-direction:column;gap:12px}
#shell .hero h1{color:#fff;font-size:28px;font-weight:800;letter-spacing:-.5px;margin:0}
#shell .hero p{color:#cfe8df;margin:0}
#shell form{display:flex;align-items:center;gap:8px;min-height:60px;padding:0 4px 0 16px;border-radius:999px;background:#fff}
#shell input{flex:1;min-width:0;border:0;font:inherit;color:#0f2a24;background:transparent;padding:8px 0}
#shell button{min-height:48px;padding:0 24px;border:0;border-radius:999px;background:#0b7a5c;color:#fff;font:inherit;font-weight:800}
#shell .head{display:flex;align-items:center;gap:12px}
#shell .logo{width:40px;height:40px;border-radius:12px;background:#0b7a5c}
#shell .cats{display:flex;flex-wrap:wrap;justify-content:space-between;row-gap:12px}
#shell .cat{width:47.5%;min-height:110px;gap:8px;color:#0f2a24;font-weight:700;text-decoration:none}
#shell .disc{width:40px;height:40px;border-radius:20px;background:#e3f4ee}
#shell h2{font-size:22px;font-weight:800;margin:8px 0 0}
#shell .card{background:#fff;border:1px solid #dce8e3;border-radius:16px;padding:16px;display:flex;flex-direction:column;gap:4px}
#shell .card a{color:#0f2a24;font-weight:800;font-size:20px;text-decoration:none}
#shell .muted{color:#4d625b;font-size:16px;margin:0}
#shell .price{font-weight:800;font-size:20px;margin:0}
#shell .bar{height:64px;display:flex;align-items:center;padding:0 16px;background:#fff;border-bottom:1px solid #dce8e3;font-weight:700;font-size:20px}
#shell .tile{width:120px;height:120px;margin:0 auto;border-radius:24px;background:#e3f2ec}
#shell .product h1{font-size:28px;font-weight:800;margin:0}
#shell .product .price{font-size:30px}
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
    + `<div class="head"><span class="logo"></span><div><p class="brand">${escapeHtml(config?.brand || 'Brovena')}</p><p class="town">VALMORAL</p></div></div>`
    + `<section class="hero"><h1>¿Qué medicamento necesitas?</h1>`
    + `<p>Escribe su nombre y pulsa «Buscar». Lo recoges en la farmacia${delivery}. Pagas al recibirlo.</p>`
    + `<form action="/buscar" method="get" role="search"><input name="q" placeholder="Ej.: paracetamol" aria-label="Nombre del medicamento">`
    + `<button type="submit">Buscar</button></form></section>`
    + (catalog && catalog.categories.length > 0
      ? `<h2 role="heading" aria-level="2">¿No sabes el nombre? Busca por tipo</h2><div class="cats">`
        + catalog.categories.map((c) => `<a class="card cat" href="/buscar?cat=${encodeURIComponent(c.slug)}"><span class="disc"></span>${escapeHtml(c.name)}</a>`).join('')
        + '</div>'
      : '')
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

/** A product's screen as plain HTML: its name, price and stock, and what it says about itself. */
export function productShell(config: Config | null, p: Product): string {
  const subtitle = [p.brand, p.presentation].filter(Boolean).join(' · ');
  return `<div id="shell"><div class="bar">${escapeHtml(p.category.name)}</div><main class="product">`
    + `<div class="tile"></div><h1 elementtiming="product">${escapeHtml(p.name)}</h1>`
    + (subtitle ? `<p class="muted">${escapeHtml(subtitle)}</p>` : '')
    + `<p class="muted">${escapeHtml(p.stock_state.label)}</p>`
    + `<div class="card"><p class="price">${escapeHtml(money(p.price))}</p><p class="muted">Se paga al recoger o al recibirlo.</p></div>`
    + (p.description ? `<div class="card"><p>${escapeHtml(p.description)}</p></div>` : '')
    + `</main></div>`;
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

/** One version's pages: the home's and the neutral one, and each product's when asked for. */
export interface VersionPages extends Record<Shell, WebPage> {
  /** A product's page; the neutral one for a product the catalog in the page lacks. */
  product(id: number): Promise<WebPage>;
}

export class WebPages {
  private key = '';
  private pages: Promise<VersionPages> | null = null;

  constructor(private readonly template: PageTemplate) {}

  /** The pages for this version of the configuration and the catalog, made once. */
  latest(config: ConfigBody, catalog: CatalogBody): Promise<VersionPages> {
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

  private async make(configBody: ConfigBody, catalogBody: CatalogBody): Promise<VersionPages> {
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
    const byId = new Map((catalog?.products ?? []).map((p) => [p.id, p]));
    const products = new Map<number, Promise<WebPage>>();
    const product = (id: number): Promise<WebPage> => {
      const found = byId.get(id);
      if (!found) return Promise.resolve(other);
      let made = products.get(id);
      if (!made) {
        if (products.size >= PRODUCT_PAGES) products.clear();
        made = page(productShell(config, found));
        products.set(id, made);
      }
      return made;
    };
    return { home, other, product };
  }
}
