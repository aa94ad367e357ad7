// A browser for the panel over inject: it keeps the cookies the panel sets and
// posts forms with the token of the last page it opened, as a real one does.
import type { FastifyInstance, LightMyRequestResponse as Response } from 'fastify';
import { DEMO_PASSWORD, startApp, type TestApp } from '../helpers.js';

export interface PanelPage {
  status: number;
  body: string;
  /** Where a redirect points. */
  location: string | undefined;
  response: Response;
}

export class PanelBrowser {
  readonly cookies = new Map<string, string>();
  /** The form token of the last page opened. */
  csrf: string | null = null;

  constructor(
    private readonly app: FastifyInstance,
    private readonly remoteAddress = '127.0.0.1',
  ) {}

  get(url: string): Promise<PanelPage> {
    return this.send('GET', url);
  }

  /**
   * Posts a form, with the last page's token unless `_csrf` is given (an empty one
   * leaves it out); a list is sent as boxes of one name ticked together.
   */
  post(url: string, form: Record<string, string | string[]> = {}): Promise<PanelPage> {
    const fields = { _csrf: this.csrf ?? '', ...form };
    if (fields._csrf === '') delete (fields as Partial<typeof fields>)._csrf;
    const payload = new URLSearchParams();
    for (const [name, value] of Object.entries(fields)) for (const v of [value].flat()) payload.append(name, v);
    return this.send('POST', url, payload.toString());
  }

  /** Opens the sign-in page and signs in; the page the panel sends to afterwards is returned. */
  async signIn(email: string, password = DEMO_PASSWORD, from = '/panel/entrar'): Promise<PanelPage> {
    await this.get(from);
    return this.post(from, { email, password });
  }

  /** Opens a page, following the panel's redirects as a browser does. */
  async open(url: string): Promise<PanelPage> {
    let page = await this.get(url);
    for (let hops = 0; page.location && hops < 5; hops++) page = await this.get(page.location);
    return page;
  }

  private async send(method: 'GET' | 'POST', url: string, payload?: string): Promise<PanelPage> {
    const response = await this.app.inject({
      method,
      url,
      remoteAddress: this.remoteAddress,
      headers: {
        ...(payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        ...(this.cookies.size ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
      },
      payload,
    });
    for (const cookie of response.cookies) {
      const gone = cookie.value === '' || (cookie.expires !== undefined && cookie.expires.getTime() <= Date.now());
      if (gone) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body);
    if (token?.[1]) this.csrf = token[1];
    const location = response.headers.location;
    return { status: response.statusCode, body: response.body, location: typeof location === 'string' ? location : undefined, response };
  }
}

/** A demo pharmacy of its own, with a browser signed in to its panel as `email`. */
export async function startPanel(email: string): Promise<{ t: TestApp; panel: PanelBrowser }> {
  const t = await startApp();
  const panel = new PanelBrowser(t.app);
  await panel.signIn(email);
  return { t, panel };
}

/** The text of a page without its tags, spaces squeezed: what a reader sees. */
export function textOf(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The HTML of the first `tag` element with this id; elements of that tag must not nest. */
export function elementById(html: string, tag: string, id: string): string {
  const found = new RegExp(`<${tag}\\b[^>]*\\bid="${id}"[\\s\\S]*?</${tag}>`).exec(html);
  if (!found) throw new Error(`no <${tag} id="${id}"> in the page`);
  return found[0];
}
