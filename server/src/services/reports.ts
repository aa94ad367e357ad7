// The pharmacy's reports, a day's and a month's, in the pharmacy's own days: every
// figure added up in SQL by the data layer over the same orders, hand-outs and
// cards the other services write.
import type { AidTotals, CardTotals, PaymentTotal, ProductUnits, Span, StatusCount } from '../data/reports.js';
import { addDays, localTime, zonedInstant } from '../rules/time.js';
import type { ServiceContext } from './context.js';

export type { AidTotals, CardTotals, PaymentTotal, ProductUnits, StatusCount };

/** Products listed among the most ordered of a month. */
const MOST_ORDERED = 10;

export interface DayReport {
  /** YYYY-MM-DD */
  day: string;
  /** Orders placed that day, by their status now and their kind. */
  byStatus: StatusCount[];
  /** Orders handed over that day, by how they were paid. */
  payments: PaymentTotal[];
  /** Aid handed out that day, per medicine. */
  handedOut: ProductUnits[];
  aid: AidTotals;
}

export interface MonthReport {
  /** YYYY-MM */
  month: string;
  /** Orders placed on each day of the month. */
  perDay: { day: string; orders: number }[];
  mostOrdered: ProductUnits[];
  handedOut: ProductUnits[];
  /** Hand-outs, units and beneficiaries served. */
  aid: AidTotals;
  cards: CardTotals;
}

export class ReportService {
  constructor(private readonly ctx: ServiceContext) {}

  /** Today in the pharmacy's time zone, YYYY-MM-DD. */
  today(): string {
    return localTime(this.ctx.clock.now(), this.ctx.settings.timeZone).date;
  }

  day(day: string): DayReport {
    const { reports } = this.ctx.data;
    const span = this.span(day, addDays(day, 1));
    return { day, byStatus: reports.byStatus(span), payments: reports.payments(span), handedOut: reports.handedOut(span), aid: reports.aidTotals(span) };
  }

  month(month: string): MonthReport {
    const { reports } = this.ctx.data;
    const first = `${month}-01`;
    const days: string[] = [];
    for (let d = first; d.startsWith(month); d = addDays(d, 1)) days.push(d);
    const next = addDays(days.at(-1)!, 1);
    const span = this.span(first, next);
    return {
      month,
      perDay: reports.perDay(days.map((d) => ({ day: d, ...this.span(d, addDays(d, 1)) }))),
      mostOrdered: reports.mostOrdered(span, MOST_ORDERED),
      handedOut: reports.handedOut(span),
      aid: reports.aidTotals(span),
      cards: reports.cards(span, first, days.at(-1)!, this.today()),
    };
  }

  /** From the start of one of the pharmacy's days to the start of another. */
  private span(fromDay: string, toDay: string): Span {
    const { timeZone } = this.ctx.settings;
    return { from: zonedInstant(fromDay, '00:00', timeZone).toISOString(), to: zonedInstant(toDay, '00:00', timeZone).toISOString() };
  }
}
