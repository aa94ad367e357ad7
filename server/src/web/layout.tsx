// What every page of the customers' web is drawn from: a phone's page in large type, with
// the way back to the account's menu and out of it.
import type { ComponentChildren } from 'preact';
import { assetFolder, SHARED_ASSETS } from '../http/assets.js';
import { NoticeBox, PostForm } from '../http/controls.js';
import { usePage } from '../http/page.js';
import { PATHS } from './site.js';

export const webAssets = assetFolder([new URL('./assets/', import.meta.url), SHARED_ASSETS], '/cuenta');

interface LayoutProps {
  title: string;
  /** Whether the page leads back to the account's menu. */
  back?: boolean;
  children: ComponentChildren;
}

export function Layout({ title, back = false, children }: LayoutProps) {
  const { user, notice } = usePage();
  return (
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${title} · Farmacia`}</title>
        <link rel="stylesheet" href={webAssets.url('base.css')} />
        <link rel="stylesheet" href={webAssets.url('cuenta.css')} />
        <script src={webAssets.url('proof.js')} defer />
      </head>
      <body>
        <header class="top">
          <p class="brand">Tu cuenta de la farmacia</p>
          {user && (
            <PostForm action={PATHS.signOut} class="out">
              <button type="submit" class="quiet">
                Salir
              </button>
            </PostForm>
          )}
        </header>
        <main id="contenido">
          {back && user && (
            <p>
              <a href={PATHS.home}>‹ Volver a mi cuenta</a>
            </p>
          )}
          <h1>{title}</h1>
          {notice && <NoticeBox notice={notice} />}
          {children}
        </main>
      </body>
    </html>
  );
}

/** A sentence above a form, for a refusal that names no field. */
export function FormError({ error }: { error?: string }) {
  return error ? <NoticeBox notice={{ tone: 'error', text: error }} /> : null;
}
