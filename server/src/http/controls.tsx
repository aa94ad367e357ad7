// Forms that carry the cross-site token, labelled fields with their error under them, and
// notices: what the pages of every site are drawn from.
import type { ComponentChildren, VNode } from 'preact';
import type { StampChallenge } from '@brovena/wire';
import type { AssetFolder } from './assets.js';
import { usePage } from './page.js';
import type { Notice } from './session.js';

interface PostFormProps {
  action: string;
  /** The page to come back to after the change (the form's `volver`). */
  back?: string;
  class?: string;
  /** multipart/form-data for a form that sends a file. */
  enctype?: 'multipart/form-data';
  children: ComponentChildren;
}

/** A form that changes something: posts with the token that proves it came from one of the site's pages. */
export function PostForm({ action, back, class: className, enctype, children }: PostFormProps) {
  const { csrf } = usePage();
  return (
    <form method="post" action={action} class={className} enctype={enctype}>
      <input type="hidden" name="_csrf" value={csrf} />
      {back && <input type="hidden" name="volver" value={back} />}
      {children}
    </form>
  );
}

interface SiteHeadProps {
  title: string;
  /** The site's files, the shared ones among them. */
  assets: AssetFolder;
  /** The site's own style sheet, after the shared base sheet. */
  sheet: string;
  /** The site's own scripts, before the proof of work's. */
  scripts?: string[];
}

/** A page's head: its title, the shared base sheet then the site's, and the deferred scripts. */
export function SiteHead({ title, assets, sheet, scripts = [] }: SiteHeadProps) {
  return (
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>{title}</title>
      <link rel="stylesheet" href={assets.url('base.css')} />
      <link rel="stylesheet" href={assets.url(sheet)} />
      {[...scripts, 'proof.js'].map((name) => (
        <script key={name} src={assets.url(name)} defer />
      ))}
    </head>
  );
}

/** A page's own part: what leads to it (`before`), its title, the notice a redirect left, then its content. */
export function SiteMain({ title, before, children }: { title: string; before?: ComponentChildren; children: ComponentChildren }) {
  const { notice } = usePage();
  return (
    <main id="contenido">
      {before}
      <h1>{title}</h1>
      {notice && <NoticeBox notice={notice} />}
      {children}
    </main>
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

/** What a form must solve before it goes, after many failures at its account: proof.js solves it and sends the stamp. */
export function ProofField({ challenge }: { challenge: StampChallenge }) {
  return (
    <div data-challenge={JSON.stringify(challenge)}>
      <input type="hidden" name="stamp" value="" />
      <p class="proof" role="status" hidden>
        Comprobando… <progress max={1} value={0} />
      </p>
    </div>
  );
}
