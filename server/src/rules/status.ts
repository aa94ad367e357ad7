// Order statuses: what each means to the customer, the steps of each kind of
// order, and who may move an order from one status to another.
import type { FlowStep, Fulfillment, Tone } from '@brovena/wire';
import { OPEN_STATUSES } from '@brovena/wire';
import type { MoveEffects, Status, StatusEvent } from '../model/orders.js';
import { fieldsRefusal, Refusal } from '../refusal.js';

export type { Status } from '../model/orders.js';
export type Actor = 'customer' | 'staff' | 'courier' | 'system';

interface StatusText {
  label: string;
  tone: Tone;
  text: string;
}

const STATUS: Record<Exclude<Status, 'ready'>, StatusText> = {
  received: { label: 'Recibido', tone: 'info', text: 'La farmacia recibió tu pedido y pronto empezará a prepararlo.' },
  preparing: { label: 'Preparando', tone: 'warn', text: 'La farmacia está preparando tu pedido.' },
  on_the_way: { label: 'En camino', tone: 'info', text: 'El repartidor va hacia tu casa con el pedido.' },
  delivered: { label: 'Entregado', tone: 'success', text: 'Entregamos tu pedido. ¡Gracias por tu compra!' },
  picked_up: { label: 'Recogido', tone: 'success', text: 'Recogiste tu pedido. ¡Gracias por tu compra!' },
  cancelled: { label: 'Cancelado', tone: 'error', text: 'Este pedido se canceló.' },
  expired: { label: 'Vencido', tone: 'neutral', text: 'No se recogió a tiempo y la farmacia lo anuló.' },
};

const READY: Record<Fulfillment, StatusText> = {
  pickup: { label: 'Listo para recoger', tone: 'success', text: 'Tu pedido está listo. Pasa a recogerlo por la farmacia.' },
  delivery: { label: 'Listo para salir', tone: 'success', text: 'Tu pedido está listo y saldrá pronto hacia tu casa.' },
};

export function statusInfo(status: Status, fulfillment: Fulfillment): StatusText & { key: Status } {
  return { key: status, ...(status === 'ready' ? READY[fulfillment] : STATUS[status]) };
}

const FLOWS: Record<Fulfillment, Status[]> = {
  pickup: ['received', 'preparing', 'ready', 'picked_up'],
  delivery: ['received', 'preparing', 'ready', 'on_the_way', 'delivered'],
};

export const isClosed = (status: Status) => !OPEN_STATUSES.includes(status);
export const canCancel = (status: Status) => status === 'received' || status === 'preparing';

/**
 * The steps of an order's kind. The order stands at its current status, or,
 * once cancelled or expired, at the status it had then; the steps before are
 * done, with the time each was last reached.
 */
export function flow(fulfillment: Fulfillment, status: Status, events: StatusEvent[]): FlowStep[] {
  const steps = FLOWS[fulfillment];
  const stoppedAt = status === 'cancelled' || status === 'expired' ? (events.at(-1)?.from_status ?? 'received') : status;
  const position = steps.indexOf(stoppedAt);
  const finished = position === steps.length - 1 || stoppedAt !== status;
  return steps.map((key, i) => ({
    key,
    label: statusInfo(key, fulfillment).label,
    done: i < position || (i === position && finished),
    current: i === position && !finished,
    at: i <= position ? (events.findLast((e) => e.status === key)?.at ?? null) : null,
  }));
}

/** The courier's note when the last thing that happened was a failed delivery. */
export function failedDelivery(events: StatusEvent[]): string | null {
  const last = events.at(-1);
  return last && last.from_status === 'on_the_way' && last.status === 'ready' ? last.note || null : null;
}

const MOVES: Record<Actor, [from: Status[], to: Status, kind?: Fulfillment][]> = {
  customer: [[['received', 'preparing'], 'cancelled']],
  staff: [
    [['received'], 'preparing'],
    [['received', 'preparing'], 'ready'],
    [['ready'], 'picked_up', 'pickup'],
    [['received', 'preparing', 'ready'], 'cancelled'],
  ],
  courier: [
    [['ready'], 'on_the_way', 'delivery'],
    [['on_the_way'], 'delivered', 'delivery'],
    // A delivery that could not be made goes back to the pharmacy.
    [['on_the_way'], 'ready', 'delivery'],
  ],
  system: [[['ready'], 'expired', 'pickup']],
};

/** Whether this actor may move an order of this kind from one status to another. */
export function canMove(actor: Actor, fulfillment: Fulfillment, from: Status, to: Status): boolean {
  return MOVES[actor].some(([froms, target, kind]) => target === to && froms.includes(from) && (!kind || kind === fulfillment));
}

/** Why this actor may not make this move, or null when they may. */
export function statusRefusal(actor: Actor, fulfillment: Fulfillment, from: Status, to: Status): Refusal | null {
  if (canMove(actor, fulfillment, from, to)) return null;
  return new Refusal(
    'bad_status',
    actor === 'customer' && to === 'cancelled'
      ? 'Este pedido ya no se puede cancelar desde la app. Llama a la farmacia.'
      : 'El pedido ya no está en un estado que permita este cambio.',
  );
}

/** A ready pickup order whose collection deadline has passed: it is due to expire. */
export function overdue(order: { status: Status; fulfillment: Fulfillment; expires_at: string | null }, now: Date): boolean {
  return order.status === 'ready' && order.fulfillment === 'pickup' && order.expires_at !== null && order.expires_at <= now.toISOString();
}

export const CANCEL_REASON_NEEDED = 'Escribe por qué se cancela: el cliente lo leerá.';

/** The pharmacy cancels only with a reason, which the customer reads on the order. */
export function cancelReasonRefusal(to: Status, note: string | null): Refusal | null {
  if (to !== 'cancelled' || note?.trim()) return null;
  return fieldsRefusal({ note: CANCEL_REASON_NEEDED });
}

/** What the customer reads of an order the pharmacy cancelled with a reason. */
export function cancelledText(note: string): string {
  const reason = note.trim();
  return `La farmacia canceló este pedido. Motivo: ${/[.!?\u2026]$/.test(reason) ? reason : `${reason}.`}`;
}

/** The order moved between reading it and writing the move. */
export const orderChanged = () => new Refusal('changed', 'El pedido acaba de cambiar. Actualiza y vuelve a intentarlo.');

/**
 * What else changes with a move: a pickup order that becomes ready gets its
 * deadline; a handed-over order is paid; a cancelled or expired one gives its
 * units back.
 */
export function moveEffects(fulfillment: Fulfillment, to: Status, now: Date, holdHours: number): MoveEffects {
  const effects: MoveEffects = {};
  if (to === 'ready' && fulfillment === 'pickup') {
    effects.expires_at = new Date(now.getTime() + holdHours * 3600_000).toISOString();
  }
  if (to === 'delivered' || to === 'picked_up') effects.paid_at = now.toISOString();
  if (to === 'cancelled' || to === 'expired') effects.returnStock = true;
  return effects;
}
