// What every page of the customers' web is drawn from: a phone's page in large type, with
// the way back to the account's menu and out of it.
import type { ComponentChildren } from 'preact';
import { assetFolder, SHARED_ASSETS } from '../http/assets.js';
import { NoticeBox, PostForm, SiteHead, SiteMain } from '../http/controls.js';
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
  const { user } = usePage();
  return (
    <html lang="es">
      <SiteHead title={`${title} · Farmacia`} assets={webAssets} sheet="cuenta.css" />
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
        <SiteMain
          title={title}
          before={
            back &&
            user && (
              <p>
                <a href={PATHS.home}>‹ Volver a mi cuenta</a>
              </p>
            )
          }
        >
          {children}
        </SiteMain>
      </body>
    </html>
  );
}

/** A sentence above a form, for a refusal that names no field. */
export function FormError({ error }: { error?: string }) {
  return error ? <NoticeBox notice={{ tone: 'error', text: error }} /> : null;
}
