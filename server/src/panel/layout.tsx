// What every panel page is drawn from: the document with its header and
// navigation, forms that carry the cross-site token, fields and notices.
import type { ComponentChildren, VNode } from 'preact';
import { telHref, type Tone } from '@brovena/wire';
import type { AuthUser } from '../views/users.js';
import { assetUrl } from './assets.js';
import { usePage } from './page.js';
import { ROLE_NAMES } from '../rules/accounts.js';
import { SECTIONS, type Section, type SectionKey } from './sections.js';
import type { Notice } from './session.js';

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
  const { user, notice } = usePage();
  return (
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${title} · Panel de la farmacia`}</title>
        <link rel="stylesheet" href={assetUrl('panel.css')} />
        <script src={assetUrl('panel.js')} defer />
      </head>
      <body data-refresh={refresh} data-live={live}>
        <a class="skip" href="#contenido">Saltar al contenido</a>
        <header class="top">
          <p class="brand">Panel de la farmacia</p>
          {user && <Navigation user={user} current={section} />}
          {user && <SignedIn user={user} />}
        </header>
        <main id="contenido">
          <h1>{title}</h1>
          {notice && <NoticeBox notice={notice} />}
          {children}
        </main>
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

interface PostFormProps {
  action: string;
  /** The page to come back to after the change (the form's `volver`). */
  back?: string;
  class?: string;
  children: ComponentChildren;
}

/** A form that changes something: posts with the token that proves it came from the panel. */
export function PostForm({ action, back, class: className, children }: PostFormProps) {
  const { csrf } = usePage();
  return (
    <form method="post" action={action} class={className}>
      <input type="hidden" name="_csrf" value={csrf} />
      {back && <input type="hidden" name="volver" value={back} />}
      {children}
    </form>
  );
}

export function NoticeBox({ notice }: { notice: Notice }) {
  return (
    <p class={`notice tone-${notice.tone}`} role={notice.tone === 'error' ? 'alert' : 'status'}>
      {notice.text}
    </p>
  );
}

/** What ties a control to its label and to the sentence that says what is wrong with it. */
interface ControlIds {
  id: string;
  'aria-invalid'?: 'true';
  'aria-describedby'?: string;
}

/** A labelled control with its error under it, announced and tied to it. */
function Labelled({ id, label, error, control }: { id: string; label: string; error?: string; control: (ids: ControlIds) => VNode }) {
  const errorId = `${id}-error`;
  return (
    <div class="field">
      <label for={id}>{label}</label>
      {control(error ? { id, 'aria-invalid': 'true', 'aria-describedby': errorId } : { id })}
      {error && (
        <p id={errorId} class="field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

interface FieldProps {
  name: string;
  /** When the page has several fields of one name; `campo-{name}` otherwise. */
  id?: string;
  label: string;
  type?: 'text' | 'email' | 'password' | 'number' | 'search' | 'tel' | 'date';
  value?: string;
  /** The sentence under the field that says what is wrong with it. */
  error?: string;
  autocomplete?: string;
  required?: boolean;
  autofocus?: boolean;
}

export function Field({ name, id, label, type = 'text', value, error, autocomplete, required, autofocus }: FieldProps) {
  return (
    <Labelled
      id={id ?? `campo-${name}`}
      label={label}
      error={error}
      control={(ids) => (
        // Preact types <input> as a union by `type`; every type here takes the same attributes.
        <input {...ids} name={name} type={type as 'text'} value={value} autocomplete={autocomplete} required={required} autofocus={autofocus} />
      )}
    />
  );
}

interface SelectFieldProps {
  name: string;
  label: string;
  value?: string;
  options: readonly { value: string; label: string }[];
  error?: string;
}

/** A labelled choice among a few options. */
export function SelectField({ name, label, value, options, error }: SelectFieldProps) {
  return (
    <Labelled
      id={`campo-${name}`}
      label={label}
      error={error}
      control={(ids) => (
        <select {...ids} name={name}>
          {options.map((o) => (
            <option key={o.value} value={o.value} selected={o.value === value}>
              {o.label}
            </option>
          ))}
        </select>
      )}
    />
  );
}

interface TextAreaFieldProps {
  name: string;
  label: string;
  value?: string;
  error?: string;
  rows?: number;
  required?: boolean;
}

/** A labelled text of several lines. */
export function TextAreaField({ name, label, value, error, rows = 4, required }: TextAreaFieldProps) {
  return (
    <Labelled
      id={`campo-${name}`}
      label={label}
      error={error}
      control={(ids) => <textarea {...ids} name={name} rows={rows} required={required} value={value} />}
    />
  );
}

interface CheckFieldProps {
  name: string;
  /** When the page has several boxes of one name, each with its own value; `campo-{name}` otherwise. */
  id?: string;
  value?: string;
  label: ComponentChildren;
  checked?: boolean;
}

export function CheckField({ name, id = `campo-${name}`, value = '1', label, checked }: CheckFieldProps) {
  return (
    <div class="field check">
      <input id={id} type="checkbox" name={name} value={value} checked={checked} />
      <label for={id}>{label}</label>
    </div>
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
