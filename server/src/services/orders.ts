// Orders from placing to closing: the customer's, the staff's and, through the
// courier service, the couriers'. Each flow is one function that opens its own
// transaction; placing an order shares its commit with the others of the moment.
import { OPEN_STATUSES, STAFF_ORDERS_PAGE, STAFF_ROLES, type LookupReply, type Order, type PlaceOrderReply, type SessionReply, type SlotDay } from '@brovena/wire';
import { writeTransaction } from '../data/db.js';
import { insertedRecord, type OrderFilter, type OrderRecord, type OrderRow, type OrderSearch } from '../data/orders.js';
import type { HistoryCursor, OpenCursor } from '../model/orders.js';
import type { PharmacyRow } from '../data/pharmacy.js';
import type { AuthUser } from '../data/users.js';
import type { MoveEffects, OrderDraft } from '../model/orders.js';
import { accept, fieldsRefusal, notFound, Refusal, Refused, refuseIf } from '../refusal.js';
import {
  checkOrder,
  guestHoldRefusal,
  openOrdersRefusal,
  outOfStock,
  slotTaken,
  type GuestHolds,
  type OrderRequest,
  type ProductHolds,
} from '../rules/checkout.js';
import { newOrderCode, normalizeOrderCode } from '../rules/codes.js';
import { searchTerms } from '../rules/orderSearch.js';
import { addDays, localTime, zonedInstant } from '../rules/time.js';
import { lastEight } from '../rules/phone.js';
import { offeredDays, type OfferedDay } from '../rules/slots.js';
import { cancelReasonRefusal, canMove, moveEffects, orderChanged, overdue, statusRefusal, type Actor, type Status } from '../rules/status.js';
import { OrderTexts, orderView } from '../views/orders.js';
import type { AccountService } from './accounts.js';
import type { ServiceContext } from './context.js';
import type { OrderChange } from './events.js';

export const ORDER_NOT_FOUND = 'No encontramos ese pedido.';
const NO_MATCH = 'No encontramos ningún pedido con ese código y ese teléfono. Revísalos y vuelve a probar.';

/** Days of slots offered. */
const SLOT_DAYS = 7;
const NOTHING_BOOKED: ReadonlyMap<string, number> = new Map();

/** What the staff's list narrows to; every order without a filter. */
export interface StaffFilter {
  statuses?: readonly Status[];
  /** An order's code as typed; it replaces the statuses. */
  code?: string;
  fulfillment?: OrderFilter['fulfillment'];
}

/** What the history is asked for: the days are the pharmacy's, both included. */
export interface HistoryQuery {
  /** A code in any form, a phone, or words of the customer's name. */
  text?: string;
  /** YYYY-MM-DD */
  from?: string;
  to?: string;
  statuses?: readonly Status[];
  fulfillment?: OrderFilter['fulfillment'];
}

export interface HistoryPage {
  orders: Order[];
  next: HistoryCursor | null;
  /** How the text was read. */
  by: 'code' | 'phone' | 'name' | null;
}

export interface OpenOrdersPage {
  orders: Order[];
  /** Open orders per slot instant, over every page. */
  perSlot: Map<string, number>;
  next: OpenCursor | null;
}

function staffQuery({ statuses, code, fulfillment }: StaffFilter): OrderFilter {
  return { ...(code ? { code: normalizeOrderCode(code) } : { statuses }), fulfillment, order: 'slot' };
}

/** Closed orders in a page of the customer's list. */
export const CUSTOMER_PAGE = 10;

/** A page of a list of orders, with the id the next page starts after. */
export interface OrderPage {
  orders: Order[];
  next: number | null;
}

/** Orders whose units are still on the shelves. */
const TO_PICK: readonly Status[] = ['received', 'preparing'];

export interface PickLine {
  product_id: number;
  name: string;
  presentation: string;
  qty: number;
}

export interface PickList {
  orders: Order[];
  lines: PickLine[];
}

/** A phone's open orders, by whether the pharmacy may still cancel them. */
export interface PhoneOrders {
  /** The 8 digits the orders' phones end in. */
  phone8: string;
  cancellable: Order[];
  /** Those whose status no longer allows it (on their way to the customer). */
  left: Order[];
}

/** What cancelling a phone's open orders did. */
export interface PhoneCancellation {
  phone8: string;
  cancelled: Order[];
  /** Open orders whose status no longer allows cancelling them. */
  left: Order[];
  /** Open orders that were not among those confirmed: placed after the staff looked. */
  unconfirmed: Order[];
}

/** An order just written, and the guest session opened with it. */
interface Placed {
  record: OrderRecord;
  customer: AuthUser;
  session: SessionReply | null;
}

const staffMayCancel = ({ order }: OrderRecord) => canMove('staff', order.fulfillment, order.status, 'cancelled');

export class OrderService {
  /** The customers' orders as their lists show them. */
  private readonly texts = new OrderTexts();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly accounts: AccountService,
  ) {}

  /** The slots on offer now, earliest first, full ones left out. */
  slots(): OfferedDay[] {
    const { data, clock } = this.ctx;
    const now = clock.now();
    // One day more than offered covers any time-zone offset.
    const taken = data.orders.slotLoad(now, new Date(now.getTime() + (SLOT_DAYS + 1) * 86_400_000));
    return this.offered(data.pharmacy.get(), now, taken);
  }

  slotDays(): SlotDay[] {
    return this.slots().map(({ date, label, slots }) => ({ date, label, times: slots.map((s) => s.time) }));
  }

  /**
   * Places an order: checks it against the catalog, the slots and the delivery
   * rules, then writes it and takes its stock, all or nothing. Someone without a
   * session becomes a guest with a session of their own. A phone, or a customer,
   * with too many orders still open gets no more, and a guest's order placed
   * from `from` (an address) is held to the guests' budget unless its phone has
   * collected an order before, so that nobody can hold the whole catalog or every
   * slot. The orders placed during one turn of the event loop are committed
   * together, and wait for the disk once.
   */
  async place(body: OrderRequest, user: AuthUser | null, from: string): Promise<PlaceOrderReply> {
    return this.placed(await this.ctx.data.commits.run(this.placing(body, user, from)));
  }

  /**
   * As `place`, at once, in the caller's transaction or in one of its own, from nowhere:
   * the demo seed's way, before anyone listens to the changes.
   */
  placeNow(body: OrderRequest, user: AuthUser | null): PlaceOrderReply {
    return this.placed(writeTransaction(this.ctx.data.db, this.placing(body, user, null)));
  }

  /** Checks an order as it stands now, and gives back the work that writes it in a transaction. */
  private placing(body: OrderRequest, user: AuthUser | null, from: string | null): () => Placed {
    const { data, clock, settings } = this.ctx;
    const ids = [...new Set(body.items.map((i) => i.product_id))];
    const products = new Map(data.catalog.productsByIds(ids).map((p) => [p.id, p]));
    const pharmacy = data.pharmacy.get();
    const now = clock.now();
    const draft = accept(
      checkOrder(body, {
        user,
        products,
        pharmacy,
        zones: data.pharmacy.zones(),
        // Whether the slot is full is checked in the transaction, where the count holds.
        days: this.offered(pharmacy, now, NOTHING_BOOKED),
        addresses: user ? data.users.addresses(user.id) : [],
      }),
    );

    return () => {
      // Open orders, capacity and stock inside the transaction, so that concurrent orders get past none of them.
      const open = { withPhone: data.orders.openWithPhone(draft.contact_phone8), ofCustomer: user ? data.orders.openOf(user.id) : 0 };
      const { openOrdersPerPhone: perPhone, openOrdersPerCustomer: perCustomer } = settings.limits;
      refuseIf(openOrdersRefusal(open, { perPhone, perCustomer }));
      if (data.orders.bookedAt(draft.pickup_at) >= pharmacy.slot_capacity) throw new Refused(slotTaken());
      const held = from !== null && (!user || user.is_guest === 1) && !data.orders.servedPhone(draft.contact_phone8);
      if (held) refuseIf(guestHoldRefusal(draft, this.guestHolds(draft, from, pharmacy), settings.limits));
      for (const item of draft.items) {
        // Throwing rolls back the units already taken for earlier lines.
        if (!data.catalog.takeStock(item.product_id, item.qty)) {
          throw new Refused(outOfStock(item.name, Math.max(0, data.catalog.stockOf(item.product_id) ?? 0)));
        }
      }
      const customer = user ?? data.users.create({ ...draft.guest!, isGuest: true }, now);
      let code = newOrderCode();
      while (data.orders.codeTaken(code)) code = newOrderCode();
      const written = { code, user_id: customer.id, draft, at: now.toISOString(), placed_from: held ? from : null };
      const record = insertedRecord(data.orders.insert(written), written, customer);
      return { record, customer, session: user ? null : this.accounts.openSession(customer, draft.device) };
    };
  }

  /** Inside the placing transaction: what guests' orders already hold where this one would count. */
  private guestHolds(draft: OrderDraft, from: string, pharmacy: PharmacyRow): GuestHolds {
    const { data } = this.ctx;
    const fromAddress = data.orders.heldUnitsFrom(from);
    const holds = (productId: number): ProductHolds => ({
      stock: data.catalog.stockOf(productId) ?? 0,
      held: data.orders.guestUnits(productId),
      heldFromAddress: fromAddress.get(productId) ?? 0,
    });
    return {
      fromAddress: data.orders.heldFrom(from),
      fromAddressInSlot: data.orders.heldFrom(from, draft.pickup_at),
      slotCapacity: pharmacy.slot_capacity,
      maxQty: pharmacy.max_qty,
      units: new Map(draft.items.map((i) => [i.product_id, holds(i.product_id)])),
    };
  }

  /** The slots on offer at `now`, with the orders `taken` says each holds. */
  private offered(pharmacy: PharmacyRow, now: Date, taken: ReadonlyMap<string, number>): OfferedDay[] {
    const rules = { leadMinutes: pharmacy.lead_minutes, capacity: pharmacy.slot_capacity, days: SLOT_DAYS, stepMinutes: pharmacy.slot_minutes };
    return offeredDays(this.ctx.data.pharmacy.hours(), now, this.ctx.settings.timeZone, rules, taken);
  }

  /** The reply to an order once it is written, and the news of it. */
  private placed({ record, customer, session }: Placed): PlaceOrderReply {
    this.told(record, 'placed');
    const order = this.view(record, customer);
    return session ? { order, ...session } : { order };
  }

  /**
   * The customer's own orders a page at a time, newest first, as the reply's JSON text: the first
   * page holds the open ones and the latest closed ones, the next ones the closed ones older than
   * `before`. A customer's orders come from their kept text while nothing they show changed.
   */
  mine(user: AuthUser, before?: number): string {
    const { orders, pharmacy } = this.ctx.data;
    // One past its collection deadline is shown expired, even before the timer of plugins/expiry.ts has run.
    this.expireDue();
    const open = before == null ? orders.stamps({ userId: user.id, statuses: OPEN_STATUSES, order: 'slot' }).sort((a, b) => b.id - a.id) : [];
    const closed = orders.stamps({ userId: user.id, closed: true, order: 'newest', limit: CUSTOMER_PAGE + 1, beforeId: before });
    const shown = [...open, ...closed.slice(0, CUSTOMER_PAGE)];
    // The staff's view of their own orders shows more than the stamps follow: it is made each time.
    const texts = user.role === 'customer' ? this.texts : new OrderTexts();
    const page = texts.of(shown, pharmacy.get(), (ids) => this.views(orders.list({ order: 'newest' }, ids), user));
    const next = closed.length > CUSTOMER_PAGE ? closed[CUSTOMER_PAGE - 1]!.id : null;
    return `{"orders":[${page.join(',')}],"next":${next}}`;
  }

  own(id: number, user: AuthUser): Order {
    return this.view(this.findOwn(id, user), user);
  }

  /** Cancels the customer's own order while it allows it; a cancelled one stays as it is. */
  cancel(id: number, user: AuthUser): Order {
    const record = this.findOwn(id, user);
    if (record.order.status === 'cancelled') return this.view(record, user);
    return this.view(this.moveRecord(record, 'cancelled', 'customer', user, null), user);
  }

  /**
   * Finds a guest's order by its code and phone and opens a session for that
   * guest; an account's order asks to sign in instead. One refusal for either
   * half wrong, so that a guess learns nothing.
   */
  lookUp(code: string, phone: string, device?: string | null): LookupReply {
    const phone8 = lastEight(phone);
    const record = phone8.length === 8
      ? this.readNow(() => this.ctx.data.orders.byCodeAndPhone(normalizeOrderCode(code), phone8))
      : undefined;
    if (!record) throw new Refused(notFound(NO_MATCH));
    if (!record.order.customer_is_guest) {
      throw new Refused(
        new Refusal('needs_login', 'Este pedido es de una cuenta. Entra con tu correo y tu contraseña para verlo.'),
      );
    }
    const guest = this.ctx.data.users.byId(record.order.user_id)!;
    return { ...this.accounts.openSession(guest, device), order: this.view(record, guest) };
  }

  // ---- The pharmacy's work ----

  /** Orders by slot: those of the statuses asked, or the one of a code. */
  list(filter: StaffFilter, viewer: AuthUser | null): Order[] {
    return this.views(this.readNow(() => this.ctx.data.orders.list(staffQuery(filter))), viewer);
  }

  /** As `list`, a page at a time: at most `limit` orders, after the order `after`. */
  listPage(filter: StaffFilter, viewer: AuthUser | null, page: { after?: number; limit?: number } = {}): OrderPage {
    const limit = page.limit ?? STAFF_ORDERS_PAGE;
    const records = this.readNow(() =>
      this.ctx.data.orders.list({ ...staffQuery(filter), afterId: page.after, limit: limit + 1 }),
    );
    return this.page(records, limit, viewer);
  }

  /** The first `size` records as one page, and where the next one starts when there are more. */
  private page(records: OrderRecord[], size: number, viewer: AuthUser | null): OrderPage {
    const shown = records.slice(0, size);
    return { orders: this.views(shown, viewer), next: records.length > size ? (shown.at(-1)?.order.id ?? null) : null };
  }

  /** One page of the open orders by slot, today's and later ones first, then those of past days. */
  openPage(fulfillment: OrderFilter['fulfillment'], after: OpenCursor | null, viewer: AuthUser | null, limit = 100): OpenOrdersPage {
    const { data, clock, settings } = this.ctx;
    const today = zonedInstant(localTime(clock.now(), settings.timeZone).date, '00:00', settings.timeZone).toISOString();
    const { records, next } = this.readPageNow(() => data.orders.openPage(today, fulfillment, after, limit));
    return { orders: this.views(records, viewer), perSlot: data.orders.openPerSlot(fulfillment), next };
  }

  /**
   * Orders open or closed, newest first, a page at a time: by a code in any form
   * the counter reads, by a phone's last 8 digits, or by words of the customer's
   * name (accents and case aside); within days of the pharmacy, of some statuses,
   * pickup or delivery.
   */
  history(query: HistoryQuery, after: HistoryCursor | null, viewer: AuthUser | null, limit = 20): HistoryPage {
    const { data, settings } = this.ctx;
    const filter: OrderSearch = { statuses: query.statuses, fulfillment: query.fulfillment };
    if (query.from) filter.from = zonedInstant(query.from, '00:00', settings.timeZone).toISOString();
    if (query.to) filter.to = zonedInstant(addDays(query.to, 1), '00:00', settings.timeZone).toISOString();
    let by: HistoryPage['by'] = null;
    const text = query.text?.trim();
    if (text) {
      const terms = accept(searchTerms(text));
      if (terms.code && data.orders.codeTaken(terms.code)) [filter.code, by] = [terms.code, 'code'];
      else if (terms.phone8) [filter.phone8, by] = [terms.phone8, 'phone'];
      else if (terms.nameWords?.length) [filter.nameWords, by] = [terms.nameWords, 'name'];
      else [filter.code, by] = [terms.code ?? normalizeOrderCode(text), 'code'];
    }
    const page = this.readPageNow(() => data.orders.history(filter, after, limit));
    return { orders: this.views(page.records, viewer), next: page.next, by };
  }

  /**
   * What to take from the shelves for the orders of one slot that are not ready
   * yet: the units of each product summed over them, by name.
   */
  pickList(pickupAt: string, viewer: AuthUser | null): PickList {
    const records = this.ctx.data.orders.list({ statuses: TO_PICK, pickupAt, order: 'slot' });
    const lines = new Map<number, PickLine>();
    for (const item of records.flatMap((r) => r.items)) {
      const line = lines.get(item.product_id);
      if (line) line.qty += item.qty;
      else lines.set(item.product_id, { product_id: item.product_id, name: item.name, presentation: item.presentation, qty: item.qty });
    }
    return {
      orders: this.views(records, viewer),
      lines: [...lines.values()].sort((a, b) => a.name.localeCompare(b.name, 'es')),
    };
  }

  get(id: number, viewer: AuthUser | null): Order {
    return this.view(this.find(id), viewer);
  }

  /** Moves an order as the pharmacy does; `by` is null for the admin command. A cancel needs its reason. */
  move(id: number, to: Status, by: AuthUser | null, note: string | null): Order {
    return this.view(this.moveRecord(this.find(id), to, 'staff', by, note), by);
  }

  /** The open orders of a phone, matched by its last 8 digits as the cap on open orders counts them. */
  openOfPhone(phone: string, viewer: AuthUser): PhoneOrders {
    const phone8 = phoneToMatch(phone);
    const records = this.openRecordsOfPhone(phone8);
    return {
      phone8,
      cancellable: this.views(records.filter(staffMayCancel), viewer),
      left: this.views(records.filter((r) => !staffMayCancel(r)), viewer),
    };
  }

  /**
   * Cancels at once the open orders of a phone that the staff confirmed, each as
   * `move` cancels one: its stock and slot given back, the note for its customer,
   * the step recorded as `by`'s; the note is required. Those whose status no longer allows it, and those
   * placed after the staff looked, stay as they are and are reported.
   */
  cancelOpenOfPhone(phone: string, note: string | null, by: AuthUser, confirmed: readonly number[]): PhoneCancellation {
    const phone8 = phoneToMatch(phone);
    refuseIf(cancelReasonRefusal('cancelled', note));
    const { data, clock } = this.ctx;
    const now = clock.now();
    const ids = writeTransaction(data.db, () => {
      const outcome = { cancelled: [] as number[], left: [] as number[], unconfirmed: [] as number[] };
      for (const record of this.openRecordsOfPhone(phone8)) {
        const { id } = record.order;
        if (!staffMayCancel(record)) outcome.left.push(id);
        else if (!confirmed.includes(id)) outcome.unconfirmed.push(id);
        else {
          this.moveNow(record.order, 'cancelled', 'staff', by, note, now);
          outcome.cancelled.push(id);
        }
      }
      return outcome;
    });
    const records = (list: number[]) => data.orders.list({ order: 'slot' }, list);
    const cancelled = records(ids.cancelled);
    for (const record of cancelled) this.told(record, 'moved');
    const read = (list: number[]) => this.views(records(list), by);
    return { phone8, cancelled: this.views(cancelled, by), left: read(ids.left), unconfirmed: read(ids.unconfirmed) };
  }

  /** Expires every ready pickup order whose deadline has passed, giving its stock back. */
  expireDue(): number {
    const { data, clock } = this.ctx;
    const now = clock.now();
    if (!data.orders.dueForExpiry(now).length) return 0;
    const expired = writeTransaction(data.db, () =>
      data.orders.dueForExpiry(now).filter((id) => this.applyMove(id, 'ready', 'expired', { returnStock: true }, null, null, now)),
    );
    for (const record of data.orders.list({ order: 'slot' }, expired)) this.told(record, 'moved');
    return expired.length;
  }

  // ---- Shared with the courier service ----

  /** An order, or a refusal. */
  find(id: number): OrderRecord {
    const record = this.readNow(() => this.ctx.data.orders.get(id));
    if (!record) throw new Refused(notFound(ORDER_NOT_FOUND));
    return record;
  }

  /** Moves an order on behalf of an actor when its status allows it, and reads it again. */
  moveRecord(record: OrderRecord, to: Status, actor: Actor, by: AuthUser | null, note: string | null): OrderRecord {
    const { data, clock } = this.ctx;
    const now = clock.now();
    writeTransaction(data.db, () => this.moveNow(record.order, to, actor, by, note, now));
    const moved = this.find(record.order.id);
    this.told(moved, 'moved');
    return moved;
  }

  /** Tells the listeners of a change to an order, once it is committed. */
  told({ order }: OrderRecord, change: OrderChange['change']): void {
    const { id, code, status, fulfillment } = order;
    this.ctx.events.emit('order', { id, code, status, fulfillment, change });
  }

  /** The records as a viewer sees them: the customer by default, staff and couriers with contact. */
  views(records: OrderRecord[], viewer: AuthUser | null): Order[] {
    const pharmacy = this.ctx.data.pharmacy.get();
    const seer = viewer
      ? { userId: viewer.id, seesContact: viewer.role !== 'customer', seesMoves: STAFF_ROLES.includes(viewer.role) }
      : undefined;
    return records.map((r) => orderView(r, pharmacy, seer));
  }

  view(record: OrderRecord, viewer: AuthUser | null): Order {
    return this.views([record], viewer)[0]!;
  }

  /** A customer's own order; anyone else's is as unknown as a missing one. */
  private findOwn(id: number, user: AuthUser): OrderRecord {
    const record = this.find(id);
    if (record.order.user_id !== user.id) throw new Refused(notFound(ORDER_NOT_FOUND));
    return record;
  }

  /** Open orders whose phone ends in these 8 digits, by slot. */
  private openRecordsOfPhone(phone8: string): OrderRecord[] {
    return this.readNow(() => this.ctx.data.orders.list({ phone8, statuses: OPEN_STATUSES, order: 'slot' }));
  }

  /**
   * Inside the caller's transaction: moves an order as this actor may, with the
   * move's effects, or refuses; the order is as it was read. The pharmacy cancels
   * only with a reason.
   */
  private moveNow(order: OrderRow, to: Status, actor: Actor, by: AuthUser | null, note: string | null, now: Date): void {
    refuseIf(statusRefusal(actor, order.fulfillment, order.status, to));
    if (actor === 'staff') refuseIf(cancelReasonRefusal(to, note));
    const effects = moveEffects(order.fulfillment, to, now, this.ctx.data.pharmacy.get().pickup_hold_hours);
    if (!this.applyMove(order.id, order.status, to, effects, by?.id ?? null, note?.trim() || null, now)) {
      throw new Refused(orderChanged());
    }
  }

  /**
   * Orders as they stand now: when one of those read has passed its collection deadline,
   * everything due expires first (the timer of plugins/expiry.ts may not have run yet) and the
   * orders are read again.
   */
  private readNow<T extends OrderRecord | OrderRecord[] | undefined>(read: () => T): T {
    const first = read();
    const records: OrderRecord[] = first === undefined ? [] : Array.isArray(first) ? first : [first as OrderRecord];
    const now = this.ctx.clock.now();
    if (!records.some((r) => overdue(r.order, now))) return first;
    this.expireDue();
    return read();
  }

  /** A page of orders as they stand now, as `readNow` reads a list. */
  private readPageNow<P extends { records: OrderRecord[] }>(read: () => P): P {
    let page: P | undefined;
    this.readNow(() => (page = read()).records);
    return page!;
  }

  /**
   * Inside the caller's transaction: moves an order still in `from`, gives its
   * stock back when the move says so, and records the step; false when the
   * order changed meanwhile.
   */
  private applyMove(
    id: number,
    from: Status,
    to: Status,
    effects: MoveEffects,
    actorId: number | null,
    note: string | null,
    now: Date,
  ): boolean {
    const { data } = this.ctx;
    if (!data.orders.setStatus(id, from, to, effects, now)) return false;
    data.orders.releaseHold(id);
    if (effects.returnStock) for (const line of data.orders.lines(id)) data.catalog.addStock(line.product_id, line.qty);
    data.orders.addEvent(id, from, to, note, actorId, now.toISOString());
    return true;
  }
}

/** The 8 digits a phone's orders are matched by, or the refusal that asks for them. */
function phoneToMatch(phone: string): string {
  const phone8 = lastEight(phone);
  if (phone8.length < 8) throw new Refused(fieldsRefusal({ phone: 'Escribe un teléfono de 8 cifras.' }));
  return phone8;
}
