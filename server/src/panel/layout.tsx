// What every panel page is drawn from: the document with its header and
// navigation, and the forms, fields and notices every site's pages share.
import type { ComponentChildren } from 'preact';
import { telHref, type Tone } from '@brovena/wire';
import type { AuthUser } from '../views/users.js';
import { panelAssets } from './assets.js';
import { usePage } from '../http/page.js';
import { PostForm, SiteHead, SiteMain } from '../http/controls.js';
import { ROLE_NAMES } from '../rules/accounts.js';
import { SECTIONS, type Section, type SectionKey } from './sections.js';

export { CheckField, Field, NoticeBox, PostForm, ProofField, SelectField, TextAreaField } from '../http/controls.js';

interface LayoutProps {
  title: string;
  section?: SectionKey;
  /** Seconds after which the page reloads itself while nobody is using it. */
  refresh?: number;
  /** A stream of server-sent events after each of which the script redraws the page's live parts. */
  live?: string;
  children: ComponentChildren;
}

export function Layout({ title, section, refresh, live, children }: LayoutProps) {
  const { user } = usePage();
  return (
    <html lang="es">
      <SiteHead title={`${title} · Panel de la farmacia`} assets={panelAssets} sheet="panel.css" scripts={['panel.js']} />
      <body data-refresh={refresh} data-live={live}>
        <a class="skip" href="#contenido">Saltar al contenido</a>
        <header class="top">
          <p class="brand">Panel de la farmacia</p>
          {user && <Navigation user={user} current={section} />}
          {user && <SignedIn user={user} />}
        </header>
        <SiteMain title={title}>{children}</SiteMain>
      </body>
    </html>
  );
}

function Navigation({ user, current }: { user: AuthUser; current?: SectionKey }) {
  const open = (Object.entries(SECTIONS) as [SectionKey, Section][]).filter(([, s]) => s.roles.includes(user.role));
  return <Menu label="Secciones del panel" links={open} current={current} />;
}

interface MenuProps<K extends string> {
  label: string;
  class?: string;
  /** Each page's key, with where it is and what the menu calls it. */
  links: readonly (readonly [K, { path: string; label: string }])[];
  current?: K;
}

/** A menu of pages, the one being shown marked as the current page. */
export function Menu<K extends string>({ label, class: className, links, current }: MenuProps<K>) {
  return (
    <nav aria-label={label} class={className}>
      <ul>
        {links.map(([key, link]) => (
          <li key={key}>
            <a href={link.path} aria-current={key === current ? 'page' : undefined}>
              {link.label}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}

function SignedIn({ user }: { user: AuthUser }) {
  return (
    <PostForm action="/panel/salir" class="signed-in">
      <span>
        {user.name} · {ROLE_NAMES[user.role]}
      </span>
      <button type="submit" class="quiet">
        Salir
      </button>
    </PostForm>
  );
}

/** A phone as typed, dialled with a tap: the link keeps only its digits and "+". */
export function PhoneLink({ phone }: { phone: string }) {
  return <a href={telHref(phone)}>{phone}</a>;
}

export function Badge({ tone, children }: { tone: Tone; children: ComponentChildren }) {
  return <span class={`badge tone-${tone}`}>{children}</span>;
}

/** A list's filters as its address carries them; the page's own anchors are left out. */
type ListFilters = Record<string, string | number | undefined>;

/** A list's address with the same filters, at the page after a row (`tras`) or before one (`antes`). */
export function pageUrl(path: string, filters: ListFilters, at: { tras?: number; antes?: number }): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(filters)) if (typeof value === 'string' && value) params.set(key, value);
  if (at.tras !== undefined) params.set('tras', String(at.tras));
  if (at.antes !== undefined) params.set('antes', String(at.antes));
  const search = params.toString();
  return search ? `${path}?${search}` : path;
}

interface PagerProps {
  label: string;
  path: string;
  filters: ListFilters;
  page: { previous: number | null; next: number | null };
}

/** The links to the pages before and after a list's page, with the same filters. */
export function Pager({ label, path, filters, page }: PagerProps) {
  if (page.previous === null && page.next === null) return null;
  return (
    <nav class="pager" aria-label={label}>
      {page.previous !== null && <a href={pageUrl(path, filters, { antes: page.previous })}>Página anterior</a>}
      {page.next !== null && <a href={pageUrl(path, filters, { tras: page.next })}>Página siguiente</a>}
    </nav>
  );
}
