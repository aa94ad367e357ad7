// What every panel page is drawn from: the document with its header and
// navigation, forms that carry the cross-site token, fields and notices.
import type { ComponentChildren } from 'preact';
import type { AuthUser } from '../data/users.js';
import { assetUrl } from './assets.js';
import { usePage } from './page.js';
import { ROLE_NAMES } from '../rules/accounts.js';
import { SECTIONS, type Section, type SectionKey } from './sections.js';
import type { Notice } from './session.js';

export function Layout({ title, section, children }: { title: string; section?: SectionKey; children: ComponentChildren }) {
  const { user, notice } = usePage();
  return (
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${title} · Panel de la farmacia`}</title>
        <link rel="stylesheet" href={assetUrl('panel.css')} />
      </head>
      <body>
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
  return (
    <nav aria-label="Secciones del panel">
      <ul>
        {open.map(([key, s]) => (
          <li key={key}>
            <a href={s.path} aria-current={key === current ? 'page' : undefined}>
              {s.label}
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

/** A form that changes something: posts with the token that proves it came from the panel. */
export function PostForm({ action, class: className, children }: { action: string; class?: string; children: ComponentChildren }) {
  const { csrf } = usePage();
  return (
    <form method="post" action={action} class={className}>
      <input type="hidden" name="_csrf" value={csrf} />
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

export interface FieldProps {
  name: string;
  label: string;
  type?: 'text' | 'email' | 'password' | 'number' | 'search' | 'tel';
  value?: string;
  /** The sentence under the field that says what is wrong with it. */
  error?: string;
  autocomplete?: string;
  required?: boolean;
  autofocus?: boolean;
}

/** A labelled input; its error is announced and tied to it. */
export function Field({ name, label, type = 'text', value, error, autocomplete, required, autofocus }: FieldProps) {
  const id = `campo-${name}`;
  const errorId = `${id}-error`;
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input
        id={id}
        name={name}
        // Preact types <input> as a union by `type`; every type here takes the same attributes.
        type={type as 'text'}
        value={value}
        autocomplete={autocomplete}
        required={required}
        autofocus={autofocus}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? errorId : undefined}
      />
      {error && (
        <p id={errorId} class="field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
