// Turns a checkout into an order draft, or says what is wrong with it. The
// stock is checked here against the catalog read and taken again, atomically,
// when the order is written.
import type { FeeMode } from '@brovena/wire';
import { belowMinimum, deliveryFee, subtotal } from '@brovena/wire';
import type { OrderBody } from '@brovena/wire/bodies';
import type { z } from 'zod';
import type { DraftDelivery, DraftItem, OrderDraft } from '../model/orders.js';
import { fieldsRefusal, Refusal } from '../refusal.js';
import { cup, typedCents } from './money.js';
import { cubanPhone, lastEight } from './phone.js';
import { findSlot, type OfferedDay } from './slots.js';

/** An order as the server received it, once its body parsed. */
export type OrderRequest = z.output<typeof OrderBody>;

export interface CheckoutContext {
  /** The signed-in customer; null for someone without a session, who orders as a guest. */
  user: { phone: string | null; is_guest: number } | null;
  /** The products on sale named by the order, by id. */
  products: ReadonlyMap<number, { id: number; name: string; presentation: string; price_cents: number | null; stock: number }>;
  pharmacy: {
    max_qty: number;
    delivery_enabled: number;
    fee_mode: FeeMode;
    fee_cents: number;
    free_from_cents: number | null;
    min_order_cents: number | null;
  };
  zones: { id: number; name: string; fee_cents: number }[];
  /** The slots offered now. */
  days: OfferedDay[];
  /** The user's saved addresses. */
  addresses: { id: number; line: string; municipality: string; ref: string | null; zone_id: number | null }[];
}

/** The banknote typed for change, in cents; "" is none, anything else but a positive amount is an error. */
export function parseChangeFor(text: string | number): number | null | 'invalid' {
  const cents = typedCents(text);
  if (cents === null) return null;
  return cents !== undefined && cents > 0 ? cents : 'invalid';
}

function mergeItems(items: OrderRequest['items']): Map<number, number> {
  const merged = new Map<number, number>();
  for (const { product_id, qty } of items) merged.set(product_id, (merged.get(product_id) ?? 0) + qty);
  return merged;
}

export function checkOrder(body: OrderRequest, ctx: CheckoutContext): OrderDraft | Refusal {
  const { user, pharmacy } = ctx;
  const fields: Record<string, string> = {};

  // Lines, with the prices of now.
  const items: DraftItem[] = [];
  for (const [productId, qty] of mergeItems(body.items)) {
    const p = ctx.products.get(productId);
    if (!p) {
      return fieldsRefusal({ items: 'Uno de los productos ya no está disponible. Quítalo de tu pedido.' }, 'unknown_product');
    }
    if (qty > pharmacy.max_qty) {
      return fieldsRefusal({ items: `Puedes pedir hasta ${pharmacy.max_qty} unidades de ${p.name}.` }, 'max_qty');
    }
    items.push({ product_id: p.id, qty, name: p.name, presentation: p.presentation, unit_price_cents: p.price_cents });
  }

  // Who the customer is.
  let guest: OrderDraft['guest'] = null;
  if (!user) {
    const name = body.guest?.name.trim() ?? '';
    const phone = body.guest?.phone.trim() ?? '';
    if (!name) fields['guest.name'] = 'Escribe tu nombre.';
    if (!phone) fields['guest.phone'] = 'Escribe tu teléfono.';
    else if (!cubanPhone(phone)) fields['guest.phone'] = 'Escribe un teléfono cubano de 8 cifras.';
    guest = { name, phone };
  }
  const customerPhone = guest?.phone ?? user?.phone ?? '';

  // Where it goes.
  let delivery: DraftDelivery | null = null;
  let zoneId: number | null = null;
  if (body.fulfillment === 'delivery') {
    if (!pharmacy.delivery_enabled) {
      return new Refusal('no_delivery', 'Ahora la farmacia no lleva pedidos a domicilio. Elige recogerlo en la farmacia.');
    }
    const d = body.delivery;
    if (!d) return fieldsRefusal({ 'delivery.line': 'Escribe la dirección de entrega.' });
    const saved = d.address_id ? ctx.addresses.find((a) => a.id === d.address_id) : undefined;
    if (d.address_id && !saved) fields['delivery.address_id'] = 'Esa dirección ya no está guardada. Elige otra.';
    const line = saved?.line ?? d.line.trim();
    const municipality = saved?.municipality ?? d.municipality.trim();
    if (!d.address_id && !line) fields['delivery.line'] = 'Escribe la calle, el número y entre qué calles.';
    if (!d.address_id && !municipality) fields['delivery.municipality'] = 'Escribe el municipio.';

    let zone: CheckoutContext['zones'][number] | undefined;
    if (pharmacy.fee_mode === 'zones') {
      const wanted = d.zone_id ?? saved?.zone_id ?? null;
      zone = ctx.zones.find((z) => wanted != null && String(z.id) === String(wanted));
      if (!zone) fields['delivery.zone_id'] = 'Elige la zona de entrega.';
      zoneId = zone?.id ?? null;
    }

    // Registered customers may give another phone for the courier; guests give theirs,
    // already checked above.
    const phone = (user && !user.is_guest && d.phone.trim()) || customerPhone;
    if (user && !phone) fields['delivery.phone'] = 'Escribe un teléfono para el repartidor.';
    else if (user && !cubanPhone(phone)) {
      fields['delivery.phone'] = 'Escribe un teléfono cubano de 8 cifras para el repartidor.';
    }

    const change = d.payment === 'cash' ? parseChangeFor(d.change_for) : null;
    if (change === 'invalid') fields['delivery.change_for'] = 'Escribe el billete solo con números, por ejemplo 1000.';

    delivery = {
      address: line,
      municipality,
      ref: d.ref.trim() || saved?.ref || null,
      phone,
      zone_id: zone?.id ?? null,
      zone_name: zone?.name ?? null,
      payment: d.payment,
      change_for_cents: change === 'invalid' ? null : change,
    };
  }

  if (!body.pickup.trim()) fields.pickup = 'Elige el día y la hora.';
  if (Object.keys(fields).length) return fieldsRefusal(fields);

  const slot = findSlot(ctx.days, body.pickup);
  if (!slot) return slotTaken();

  for (const item of items) {
    const { stock } = ctx.products.get(item.product_id)!;
    if (stock < item.qty) return outOfStock(item.name, stock);
  }

  const sub = subtotal(items.map((i) => ({ price: i.unit_price_cents, qty: i.qty })));
  const rules = {
    fee_mode: pharmacy.fee_mode,
    fee: pharmacy.fee_cents,
    free_from: pharmacy.free_from_cents,
    min_order: pharmacy.min_order_cents,
    zones: ctx.zones.map((z) => ({ id: z.id, fee: z.fee_cents })),
  };
  if (belowMinimum(rules, body.fulfillment, sub)) {
    return new Refusal('min_order', `El pedido mínimo para domicilio es ${cup(pharmacy.min_order_cents!)}.`);
  }
  const fee = deliveryFee(rules, body.fulfillment, zoneId, sub) ?? 0;

  return {
    fulfillment: body.fulfillment,
    pickup_at: slot.at,
    notes: body.notes,
    device: body.device ?? null,
    items,
    subtotal_cents: sub,
    delivery_fee_cents: fee,
    grand_total_cents: sub == null ? null : sub + fee,
    contact_phone8: lastEight(delivery?.phone || customerPhone),
    delivery,
    guest,
  };
}

/** How many open orders a new one would join: of its phone, and of its customer. */
export interface OpenOrders {
  withPhone: number;
  ofCustomer: number;
}

/** Why one more order is too many for its phone or its customer, or null. */
export function openOrdersRefusal(open: OpenOrders, caps: { perPhone: number; perCustomer: number }): Refusal | null {
  const after = 'Para hacer otro, espera a recibir alguno o cancélalo.';
  if (open.ofCustomer >= caps.perCustomer) {
    return new Refusal('too_many_open', `Ya tienes ${open.ofCustomer} pedidos en curso. ${after}`);
  }
  if (open.withPhone >= caps.perPhone) {
    return new Refusal('too_many_open', `Ya hay ${open.withPhone} pedidos en curso con este teléfono. ${after}`);
  }
  return null;
}

/** A slot no longer offered, or filled meanwhile. */
export function slotTaken(): Refusal {
  return new Refusal('slot_taken', 'Ese horario ya no está disponible. Elige otro.', { pickup: 'Elige otro horario.' });
}

/** A product without enough units left. */
export function outOfStock(name: string, left: number): Refusal {
  return new Refusal(
    'out_of_stock',
    left > 0
      ? `Solo quedan ${left} ${left === 1 ? 'unidad' : 'unidades'} de ${name}. Cambia la cantidad en tu pedido.`
      : `${name} se agotó. Quítalo de tu pedido.`,
  );
}

/** What guests' orders not yet being prepared already hold, where a new one would count. */
export interface GuestHolds {
  /** Such orders placed from the new order's address: all, and those of its slot. */
  fromAddress: number;
  fromAddressInSlot: number;
  slotCapacity: number;
  /** The units of a product one order may take. */
  maxQty: number;
  /** For each product of the order, the units on the shelves and those such orders hold, all and from the address. */
  units: ReadonlyMap<number, ProductHolds>;
}

export interface ProductHolds {
  stock: number;
  held: number;
  heldFromAddress: number;
}

export interface GuestBudget {
  guestOrdersPerAddress: number;
  guestSlotShare: number;
  guestStockShare: number;
  guestAddressShare: number;
}

/**
 * Units of a product that a guest's order from the address may still take: guests together a
 * share of its units (those on the shelves and those they hold), never less than one order's
 * worth, and one address a part of that, at least one.
 */
export function guestUnitsLeft({ stock, held, heldFromAddress }: ProductHolds, maxQty: number, budget: GuestBudget): number {
  const units = stock + held;
  const guests = Math.max(Math.floor(budget.guestStockShare * units), Math.min(maxQty, units));
  const oneAddress = Math.max(1, Math.floor(budget.guestAddressShare * guests));
  return Math.max(0, Math.min(guests - held, oneAddress - heldFromAddress));
}

/**
 * Why a guest's order would hold more than guests may, or null: so that a flood of made-up
 * guests leaves most of each product and of each slot to everyone else.
 */
export function guestHoldRefusal(draft: Pick<OrderDraft, 'items'>, holds: GuestHolds, budget: GuestBudget): Refusal | null {
  if (holds.fromAddress >= budget.guestOrdersPerAddress) {
    return new Refusal(
      'too_many_open',
      'Hay muchos pedidos sin preparar hechos desde tu conexión. Vuelve a probar más tarde o llama a la farmacia.',
    );
  }
  if (holds.fromAddressInSlot >= Math.max(1, Math.floor(holds.slotCapacity * budget.guestSlotShare))) {
    return new Refusal('slot_taken', 'Ese horario ya tiene muchos pedidos desde tu conexión. Elige otro.', { pickup: 'Elige otro horario.' });
  }
  for (const item of draft.items) {
    const left = guestUnitsLeft(holds.units.get(item.product_id) ?? { stock: 0, held: 0, heldFromAddress: 0 }, holds.maxQty, budget);
    if (item.qty <= left) continue;
    return new Refusal(
      'out_of_stock',
      left > 0
        ? `Ahora podemos reservarte hasta ${left} ${left === 1 ? 'unidad' : 'unidades'} de ${item.name}. Cambia la cantidad en tu pedido.`
        : `Ahora no podemos reservarte ${item.name}. Quítalo de tu pedido o llama a la farmacia.`,
    );
  }
  return null;
}
