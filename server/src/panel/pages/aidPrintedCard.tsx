// Tarjeta impresa: one beneficiary's aid card on paper, credit-card or A6 size, for
// someone without a phone. Its QR code holds the card's `qr` text drawn as the
// app draws it, so the counter's camera reads the paper as it reads the screen.
import type { FastifyInstance } from 'fastify';
import { dmy } from '@brovena/wire';
import { z } from 'zod';
import { IdParams } from '../../http/params.js';
import type { PrintedCard } from '../../services/aid/cards.js';
import { qrSvg } from '../../views/qr.js';
import { cardPath } from '../aid.js';
import { Layout } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';

/**
 * Two GET routes serve one card: a page laid out for printing, and the SVG of its QR code, which
 * that page's image loads in a second request. Both look the card up by the id in the path, and
 * nothing is kept between them, so the size has to travel in the query as well. When tamano is
 * left out, both fall back to 'tarjeta'. The SIZES table feeds the page's size links and gives the
 * SVG its side in millimetres.
 */
const config = { roles: SECTIONS.aid.roles };

/** The sizes a card prints at, with the side of its QR code in millimetres. */
const SIZES = {
  tarjeta: { label: 'Tarjeta (85,6 × 54 mm)', qrMm: 38 },
  a6: { label: 'A6 (105 × 148 mm)', qrMm: 64 },
} as const;
type Size = keyof typeof SIZES;

/**
 * These values must match the keys of SIZES, because the handlers index SIZES with the result. A
 * size added to SIZES alone would get a link on the page that this schema refuses.
 */
const PrintQuery = z.object({ tamano: z.enum(['tarjeta', 'a6']).optional() });
type PrintQuery = z.infer<typeof PrintQuery>;

/**
 * The image is a separate request and knows nothing of the page, so the page's size is repeated
 * here: A6 ends in /qr.svg?tamano=a6.
 */
const qrPath = (id: number, size: Size) => `${cardPath(id)}/qr.svg?tamano=${size}`;

/**
 * The size decides three things here: the link marked as current, the size- class and the QR's
 * URL. The holder's text is the same on both papers.
 */
function PrintedCardPage({ id, card, size, brand }: { id: number; card: PrintedCard; size: Size; brand: string }) {
  // Choosing a size reloads this same page with another tamano, so the links work without a
  // script.
  const print = `${cardPath(id)}/imprimir`;
  return (
    <Layout title={`Tarjeta impresa · ${card.card.code}`} section="aid">
      <div class="screen-only moves">
        <button type="button" class="primary" data-print hidden>
          Imprimir
        </button>
        <nav aria-label="Tamaño">
          {(Object.entries(SIZES) as [Size, (typeof SIZES)[Size]][]).map(([key, s]) => (
            <a key={key} href={`${print}?tamano=${key}`} aria-current={key === size ? 'page' : undefined} class="size-choice">
              {s.label}
            </a>
          ))}
        </nav>
        <a href={cardPath(id)}>Volver a la tarjeta</a>
      </div>
      <p class="screen-only muted">Imprímela a tamaño real (100 %) y recórtala por la línea.</p>
      <div class={`printed-card size-${size}`}>
        <p class="strip">
          <strong>{brand}</strong> · Programa de donaciones
        </p>
        <img class="qr" src={qrPath(id, size)} alt={`Código QR de la tarjeta ${card.card.code}`} />
        <div class="holder">
          <p class="code">{card.card.code}</p>
          <p class="name">{card.full_name}</p>
          <p>Carnet {card.ci_masked}</p>
          <p>Válida hasta el {dmy(card.card.valid_until)}</p>
          <p class="hint">Enséñala con tu carnet de identidad en la farmacia.</p>
        </div>
      </div>
    </Layout>
  );
}

export default async function aidPrintedCardPage(app: FastifyInstance) {
  const { aid, catalog } = app.services;

  app.get<{ Params: IdParams; Querystring: PrintQuery }>(
    '/ayuda/tarjetas/:id/imprimir',
    { schema: { params: IdParams, querystring: PrintQuery }, config },
    async (request, reply) => {
      const { id } = request.params;
      const card = aid.cards.printedCard(id);
      // The fallback covers null or undefined; a brand saved as an empty text would print as it
      // is.
      const brand = catalog.config().brand ?? 'Brovena';
      return sendPage(request, reply, <PrintedCardPage id={id} card={card} size={request.query.tamano ?? 'tarjeta'} brand={brand} />);
    },
  );

  app.get<{ Params: IdParams; Querystring: PrintQuery }>(
    '/ayuda/tarjetas/:id/qr.svg',
    { schema: { params: IdParams, querystring: PrintQuery }, config },
    async (request, reply) => {
      // The inner card carries the qr text. With no tamano the code is drawn 38 mm wide, with a6
      // 64 mm. The no-store header keeps caches from holding a copy of a code that is read at the
      // counter.
      const { card } = aid.cards.printedCard(request.params.id);
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'no-store')
        .send(qrSvg(card.qr, SIZES[request.query.tamano ?? 'tarjeta'].qrMm));
    },
  );
}
