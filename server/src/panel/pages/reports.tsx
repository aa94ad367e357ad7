// «Informes»: a day's figures (orders by status and kind, what was handed over and
// paid, the aid handed out) and a month's (orders per day drawn as bars, the
// products most ordered, the aid per medicine, the people served and the cards).
// Each table leaves as CSV, as the page shows it; the page prints on one sheet.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ComponentChildren } from 'preact';
import { dmy, money, ORDER_STATUSES, type OrderStatusKey } from '@brovena/wire';
import { stringify } from 'csv-stringify/sync';
import { z } from 'zod';
import { toPesos } from '../../rules/money.js';
import { addDays } from '../../rules/time.js';
import type { DayReport, MonthReport, PaymentTotal, ProductUnits } from '../../services/reports.js';
import { Field, Layout, Menu } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { STATUS_NAMES } from '../orders.js';
import { SECTIONS } from '../sections.js';

/**
 * Builds the daily and monthly reports as plain table descriptions, then draws them as HTML or
 * writes one of them as CSV. Both outputs start from the same builder functions, so a column or
 * row added there appears in both. A page route validates the period, falls back to the current
 * one, asks the reports service for the figures and gives each table a download link. The CSV
 * route builds that period's tables again and picks one by its key. Amounts stay in cents until a
 * cell is shown or written.
 */
const config = { roles: SECTIONS.reports.roles };

/**
 * Typed by payment method, so a method added to the service's type does not compile until it has a
 * name here. The rows and their order are set separately, in the day's tables.
 */
const PAYMENT_NAMES: Record<PaymentTotal['method'], string> = {
  counter: 'En la farmacia (recogidos)',
  cash: 'En efectivo (a domicilio)',
  transfer: 'Por transferencia (a domicilio)',
};
const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** A figure as the table shows it: a count, or an amount in cents. */
type Cell = string | number | { cents: number };

/** One table of a report, the same on the page and in its CSV. */
interface ReportTable {
  /**
   * Identifies the table within its report: it is the `tabla` of the download link, the end of the
   * file name and part of the caption's id. It must be unique in the report and at most 20
   * characters long, the limit of the CSV query.
   */
  key: string;
  title: string;
  /**
   * One heading per column, in the order of the cells of each row. The headings also serve as
   * render keys, so they must differ within a table.
   */
  head: string[];
  /**
   * The type of a cell decides how it looks: text stays plain, while counts and amounts get the
   * number style.
   */
  rows: Cell[][];
  foot?: Cell[];
  /** Shown on screen and in the CSV, left out of the printed sheet (the chart says it). */
  screenOnly?: boolean;
}

/**
 * An empty list adds up to 0, so totals need no special case for a period without orders.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

function dayTables(report: DayReport): ReportTable[] {
  // Filtering the full list of statuses keeps its order whatever order the report's rows come in,
  // and leaves out statuses with no row that day.
  const statuses = ORDER_STATUSES.filter((s) => report.byStatus.some((r) => r.status === s));
  // A null status or kind matches any. If one status has 3 pickups and 2 deliveries, its row reads
  // 3, 2 and 5; with both null the result is the day's grand total.
  const count = (status: OrderStatusKey | null, kind: 'pickup' | 'delivery' | null) =>
    sum(report.byStatus.filter((r) => (!status || r.status === status) && (!kind || r.fulfillment === kind)).map((r) => r.orders));
  // The three methods always get a row, in this order; one missing from the report is filled in
  // with zeros.
  const payments = (['counter', 'cash', 'transfer'] as const).map(
    (method) => report.payments.find((p) => p.method === method) ?? { method, orders: 0, units: 0, cents: 0, unpriced: 0 },
  );
  return [
    {
      key: 'estados',
      title: 'Pedidos hechos en el día, por estado',
      head: ['Estado', 'Recogida', 'A domicilio', 'Total'],
      rows: statuses.map((s) => [STATUS_NAMES[s], count(s, 'pickup'), count(s, 'delivery'), count(s, null)]),
      foot: ['Total', count(null, 'pickup'), count(null, 'delivery'), count(null, null)],
    },
    {
      key: 'cobros',
      title: 'Pedidos entregados en el día, por forma de pago',
      head: ['Forma de pago', 'Pedidos', 'Unidades', 'Importe', 'Sin precio fijado'],
      rows: payments.map((p) => [PAYMENT_NAMES[p.method], p.orders, p.units, { cents: p.cents }, p.unpriced]),
      foot: [
        'Total',
        sum(payments.map((p) => p.orders)),
        sum(payments.map((p) => p.units)),
        { cents: sum(payments.map((p) => p.cents)) },
        sum(payments.map((p) => p.unpriced)),
      ],
    },
    aidTable('ayuda', 'Ayuda con medicamentos entregada en el día', report.handedOut, report.aid),
  ];
}

/**
 * Serves the day and the month alike. The foot takes the report's own totals instead of adding up
 * the lines: someone who took two medicines is 1 in each of two rows, and still 1 in the foot, not
 * 2.
 */
function aidTable(key: string, title: string, lines: ProductUnits[], totals: { handouts: number; units: number; people: number }): ReportTable {
  return {
    key,
    title,
    head: ['Medicamento', 'Presentación', 'Unidades', 'Entregas', 'Personas'],
    rows: lines.map((l) => [l.name, l.presentation, l.units, l.times, l.people]),
    // People are counted once however many medicines they took.
    foot: ['Total', '', totals.units, totals.handouts, totals.people],
  };
}

/**
 * The table of most ordered products has no foot, and the one of the aid programme has four fixed
 * rows, which mix different things and so have no total.
 */
function monthTables(report: MonthReport): ReportTable[] {
  return [
    {
      key: 'dias',
      title: 'Pedidos hechos cada día',
      head: ['Día', 'Pedidos'],
      rows: report.perDay.map((d) => [dmy(d.day), d.orders]),
      foot: ['Total', sum(report.perDay.map((d) => d.orders))],
      screenOnly: true,
    },
    {
      key: 'productos',
      title: 'Productos más pedidos (sin los pedidos cancelados o vencidos)',
      head: ['Producto', 'Presentación', 'Unidades', 'Pedidos'],
      rows: report.mostOrdered.map((p) => [p.name, p.presentation, p.units, p.times]),
    },
    aidTable('ayuda', 'Unidades de ayuda entregadas por medicamento', report.handedOut, report.aid),
    {
      key: 'programa',
      title: 'Programa de ayuda',
      head: ['Concepto', 'Cantidad'],
      rows: [
        ['Beneficiarios atendidos', report.aid.people],
        ['Tarjetas emitidas o renovadas', report.cards.issued],
        ['Tarjetas pausadas', report.cards.paused],
        ['Tarjetas vencidas', report.cards.expired],
      ],
    },
  ];
}

/**
 * An amount is the only kind of cell that is an object, so this test is enough to tell it from a
 * count or a text.
 */
const shown = (cell: Cell) => (typeof cell === 'object' ? money(toPesos(cell.cents)) : String(cell));
/** In the CSV, amounts as plain numbers with a decimal comma, as Spanish spreadsheets read them. */
const written = (cell: Cell) => (typeof cell === 'object' ? money(toPesos(cell.cents), false).replace(/\s/g, '') : cell);
/**
 * Amounts count as numbers here too, since anything but text does.
 */
const numeric = (cell: Cell) => typeof cell !== 'string';

/**
 * A heading gets the number style when its whole column is numeric, except the first, which names
 * the rows. A missing cell counts as text. With no rows the check holds trivially, so all headings
 * but the first get the style above the "nothing" message.
 */
function TableView({ table, csv }: { table: ReportTable; csv: string }) {
  const id = `tabla-${table.key}`;
  return (
    <section class={`report-table${table.screenOnly ? ' screen-only' : ''}`} aria-labelledby={id}>
      <table>
        <caption id={id}>{table.title}</caption>
        <thead>
          <tr>
            {table.head.map((h, i) => (
              <th key={h} scope="col" class={i > 0 && table.rows.every((r) => numeric(r[i] ?? '')) ? 'number' : undefined}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.length === 0 && (
            <tr>
              <td colSpan={table.head.length} class="muted">
                Nada en este periodo.
              </td>
            </tr>
          )}
          {table.rows.map((row, r) => (
            <tr key={r}>
              {row.map((cell, i) => (
                <td key={i} class={numeric(cell) ? 'number' : undefined}>
                  {shown(cell)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
        {table.foot && (
          <tfoot>
            <tr>
              {table.foot.map((cell, i) => (
                <td key={i} class={numeric(cell) ? 'number' : undefined}>
                  {shown(cell)}
                </td>
              ))}
            </tr>
          </tfoot>
        )}
      </table>
      <p class="screen-only">
        <a href={csv} download>
          Descargar en CSV
        </a>
      </p>
    </section>
  );
}

/** The orders of each day of a month as bars, drawn here so that the page needs no script. */
function DayChart({ perDay, title }: { perDay: MonthReport['perDay']; title: string }) {
  // These are units of the drawing's own viewBox, not screen pixels, so the chart scales as a
  // whole. The left margin holds the scale's figures and the bottom one the day numbers.
  const width = 720;
  const height = 200;
  const left = 32;
  const bottom = 20;
  const top = 10;
  // At least 1, so that a month without orders does not divide by zero when heights are worked
  // out.
  const max = Math.max(1, ...perDay.map((d) => d.orders));
  // The width left after the margin is shared equally among the days: 688 / 31 is about 22.2 units
  // each in a month of 31 days.
  const step = (width - left) / perDay.length;
  // SVG measures downwards, so the share is inverted. With 170 units of usable height, 0 orders
  // falls at 180, half the maximum at 95 and the maximum at 10. A bar's height is the distance
  // from its top to y(0).
  const y = (n: number) => top + (height - top - bottom) * (1 - n / max);
  return (
    <figure class="chart">
      <svg viewBox={`0 0 ${width} ${height}`} role="img" aria-labelledby="grafico-titulo" preserveAspectRatio="xMidYMid meet">
        <title id="grafico-titulo">{title}</title>
        {[0, max / 2, max].map((n) => (
          <g key={n} class="axis">
            <line x1={left} x2={width} y1={y(n)} y2={y(n)} />
            <text x={left - 6} y={y(n) + 4} text-anchor="end">
              {Number.isInteger(n) ? n : n.toFixed(1).replace('.', ',')}
            </text>
          </g>
        ))}
        {perDay.map((d, i) => {
          // The left edge of the day's strip; the bar fills the middle 70 % of it, with 15 % free
          // on each side.
          const x = left + i * step;
          return (
            <g key={d.day}>
              <rect class="bar" x={x + step * 0.15} y={y(d.orders)} width={step * 0.7} height={y(0) - y(d.orders)}>
                <title>{`${dmy(d.day)}: ${d.orders === 1 ? '1 pedido' : `${d.orders} pedidos`}`}</title>
              </rect>
              <text x={x + step / 2} y={height - 6} text-anchor="middle">
                {Number(d.day.slice(8))}
              </text>
            </g>
          );
        })}
      </svg>
      <figcaption>{title}</figcaption>
    </figure>
  );
}

/**
 * Each link is paired with the key that a page passes as `current`, so the two must stay the same.
 */
const REPORT_LINKS = [
  ['day', { path: '/panel/informes', label: 'Día' }],
  ['month', { path: '/panel/informes/mes', label: 'Mes' }],
] as const;

function ReportPage({ title, current, picker, children }: { title: string; current: 'day' | 'month'; picker: ComponentChildren; children: ComponentChildren }) {
  return (
    <Layout title={title} section="reports">
      <div class="report">
        <Menu label="Informes" class="subnav screen-only" links={REPORT_LINKS} current={current} />
        <div class="screen-only report-tools">
          {picker}
          <button type="button" data-print hidden>
            Imprimir
          </button>
        </div>
        {children}
      </div>
    </Layout>
  );
}

/**
 * The list of names starts at 0, hence the subtraction: "2030-03" gives index 2, "marzo de 2030".
 */
const monthName = (month: string) => `${MONTHS[Number(month.slice(5)) - 1]} de ${month.slice(0, 4)}`;
/**
 * The day before the 1st is always in the previous month, also across years: "2030-01" goes back
 * to 2029-12-31, so "2029-12".
 */
const prevMonth = (month: string) => addDays(`${month}-01`, -1).slice(0, 7);
/**
 * Every month has a 28th, and seven days later is always in the next month without skipping one:
 * from a month of 31 days it lands on the 4th, from a February of 28 on the 7th.
 */
const nextMonth = (month: string) => addDays(`${month}-28`, 7).slice(0, 7);

/**
 * The day may be left out, which the handlers read as today.
 */
const DayQuery = z.object({ dia: z.iso.date({ error: 'Elige un día.' }).optional() });
/**
 * Only months 01 to 12 pass, so the lookup of the month's name always finds one.
 */
const MonthQuery = z.object({ mes: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Elige un mes.').optional() });
const CsvQuery = z.object({ tabla: z.string().max(20) });

/** A table as a CSV file: UTF-8 with a BOM, so that spreadsheets read its accents. */
function sendCsv(reply: FastifyReply, name: string, table: ReportTable): FastifyReply {
  // Heading, rows and foot, if there is one, become plain records. Amounts are turned into text
  // with a decimal comma, while counts stay numbers.
  const records = [table.head, ...table.rows.map((r) => r.map(written)), ...(table.foot ? [table.foot.map(written)] : [])];
  // The delimiter is a semicolon because the comma is already used for decimals; lines end in
  // CRLF.
  const csv = stringify(records, { delimiter: ';', bom: true, record_delimiter: 'windows' });
  // The file name is made of the validated period and the key of the table that was found, not of
  // the text in the query. The figures can change, so the file is not to be kept in a cache.
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}-${table.key}.csv"`)
    .header('cache-control', 'no-store')
    .send(csv);
}

export default async function reportsPage(app: FastifyInstance) {
  const { reports } = app.services;

  app.get<{ Querystring: z.infer<typeof DayQuery> }>('/informes', { schema: { querystring: DayQuery }, config }, async (request, reply) => {
    const day = request.query.dia ?? reports.today();
    const tables = dayTables(reports.day(day));
    const picker = (
      <form method="get" action="/panel/informes" class="filters">
        <Field name="dia" label="Día" type="date" value={day} />
        <button type="submit">Ver</button>
        <a href={`/panel/informes?dia=${addDays(day, -1)}`}>Día anterior</a>
        <a href={`/panel/informes?dia=${addDays(day, 1)}`}>Día siguiente</a>
      </form>
    );
    // The download links name the day outright, so a page left open past midnight still gives the
    // file of the day it shows.
    return sendPage(
      request,
      reply,
      <ReportPage title={`Informe del día ${dmy(day)}`} current="day" picker={picker}>
        <div class="print-grid">
          {tables.map((t) => (
            <TableView key={t.key} table={t} csv={`/panel/informes/dia.csv?dia=${day}&tabla=${t.key}`} />
          ))}
        </div>
      </ReportPage>,
    );
  });

  app.get<{ Querystring: z.infer<typeof MonthQuery> }>('/informes/mes', { schema: { querystring: MonthQuery }, config }, async (request, reply) => {
    // Today's date cut to its first seven characters is the current month, as in "2030-05".
    const month = request.query.mes ?? reports.today().slice(0, 7);
    const report = reports.month(month);
    const tables = monthTables(report);
    const picker = (
      <form method="get" action="/panel/informes/mes" class="filters">
        <Field name="mes" label="Mes (AAAA-MM)" value={month} />
        <button type="submit">Ver</button>
        <a href={`/panel/informes/mes?mes=${prevMonth(month)}`}>Mes anterior</a>
        <a href={`/panel/informes/mes?mes=${nextMonth(month)}`}>Mes siguiente</a>
      </form>
    );
    // The same figure as the foot of the per-day table. That table is left out of the printed
    // sheet, so there the chart's title is what gives the total.
    const total = sum(report.perDay.map((d) => d.orders));
    return sendPage(
      request,
      reply,
      <ReportPage title={`Informe de ${monthName(month)}`} current="month" picker={picker}>
        <DayChart perDay={report.perDay} title={`Pedidos hechos cada día de ${monthName(month)}: ${total} en total`} />
        <div class="print-grid">
          {tables.map((t) => (
            <TableView key={t.key} table={t} csv={`/panel/informes/mes.csv?mes=${month}&tabla=${t.key}`} />
          ))}
        </div>
      </ReportPage>,
    );
  });

  app.get<{ Querystring: z.infer<typeof DayQuery> & z.infer<typeof CsvQuery> }>(
    '/informes/dia.csv',
    { schema: { querystring: DayQuery.extend(CsvQuery.shape) }, config },
    async (request, reply) => {
      const day = request.query.dia ?? reports.today();
      // All the day's tables are built to pick one, which keeps the file equal to the page. An
      // unknown key finds none and gets the usual not-found answer.
      const table = dayTables(reports.day(day)).find((t) => t.key === request.query.tabla);
      return table ? sendCsv(reply, `informe-${day}`, table) : reply.callNotFound();
    },
  );

  app.get<{ Querystring: z.infer<typeof MonthQuery> & z.infer<typeof CsvQuery> }>(
    '/informes/mes.csv',
    { schema: { querystring: MonthQuery.extend(CsvQuery.shape) }, config },
    async (request, reply) => {
      const month = request.query.mes ?? reports.today().slice(0, 7);
      // The same lookup among the month's tables. Some keys, such as "ayuda", exist in both
      // reports, so the route decides which period is meant.
      const table = monthTables(reports.month(month)).find((t) => t.key === request.query.tabla);
      return table ? sendCsv(reply, `informe-${month}`, table) : reply.callNotFound();
    },
  );
}
