// Sends a page of a site (the panel, the customers' web): its view, rendered with what every page shows besides its
// own content (who is signed in, the form token, the notice a redirect left),
// as a whole HTML document. Text and attributes are escaped by the renderer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createContext, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
import { render } from 'preact-render-to-string';
import type { AuthUser } from '../views/users.js';
import { takeNotice, type Notice } from './session.js';
import { cookieOptions } from './site.js';

interface PageContext {
  user: AuthUser | null;
  /** The token that every form which changes something sends back. */
  csrf: string;
  notice: Notice | null;
}

const Page = createContext<PageContext | null>(null);

export function usePage(): PageContext {
  const page = useContext(Page);
  if (!page) throw new Error('a page view rendered outside sendPage');
  return page;
}

export function sendPage(request: FastifyRequest, reply: FastifyReply, view: VNode, status = 200): FastifyReply {
  const page: PageContext = {
    user: request.user,
    csrf: reply.generateCsrf(cookieOptions(request)),
    notice: takeNotice(request, reply),
  };
  const html = `<!doctype html>${render(<Page.Provider value={page}>{view}</Page.Provider>)}`;
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    // Pages show customers' names and phones: never kept for the back button after signing out.
    .header('cache-control', 'no-store')
    .send(html);
}

