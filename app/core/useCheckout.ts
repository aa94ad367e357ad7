// What checkout holds and does: the cart's lines and amounts, the form and its
// prefill, the slots, and placing the order.
import type { PlaceOrderReply, SavedAddress, User } from '@brovena/wire';
import { useState } from 'react';
import { ApiError } from './api';
import {
  belowMinimum,
  cartLines,
  customerKind,
  deliveryFee,
  earliestSlot,
  emptyForm,
  orderBody,
  prefillFromAccount,
  prefillFromRemembered,
  rememberedContact,
  subtotal,
  type CheckoutForm,
  type CustomerKind,
} from './checkout';
import { getMe } from './endpoints/account';
import { getSlots, placeOrder } from './endpoints/orders';
import { load, save } from './storage';
import { useStore } from './store';
import { useLoad } from './useLoad';

export interface SubmitError {
  message: string;
  /** Field name to message: checkout reads "guest.name" and "guest.phone". */
  fields: Record<string, string>;
}

export function useCheckout() {
  const { ready, cart, productById, config, session, setSession, clearCart } = useStore();
  const [form, setForm] = useState<CheckoutForm>(emptyForm);
  const [addresses, setAddresses] = useState<SavedAddress[]>([]);
  const [busy, setBusy] = useState(false);
  const [submitError, setSubmitError] = useState<SubmitError | null>(null);
  // Set before the cart is emptied, so that the empty cart does not send the customer back to it.
  const [placed, setPlaced] = useState(false);

  const lines = cartLines(cart, productById);
  const productsTotal = subtotal(lines);
  const kind = customerKind(session);
  const delivery = config?.delivery;
  const fee = deliveryFee(delivery, form.fulfillment, form.zone_id, productsTotal);
  const tooSmall = belowMinimum(delivery, form.fulfillment, productsTotal);
  const set = (patch: Partial<CheckoutForm>) => setForm((f) => ({ ...f, ...patch }));

  // Once per opening, as soon as the stored session is known: who the customer is
  // then decides what is prefilled, once the slots have come or failed.
  const slots = useLoad(getSlots, {
    waitForSession: true,
    failText: 'No se pudieron cargar los horarios.',
    onLoaded: ({ days }) => set({ pickup: earliestSlot(days) }),
    onSettled: () => void prefill(customerKind(session), session?.user ?? null),
  });

  async function prefill(openedAs: CustomerKind, user: User | null) {
    if (openedAs === 'registered') {
      try {
        const account = prefillFromAccount(await getMe());
        setAddresses(account.addresses);
        set(account.form);
      } catch {
        // Without the account data the customer types the address and phone.
      }
    }
    set(prefillFromRemembered(await load('remember', null), openedAs, user));
  }

  /** Places the order; gives its id, or null when it was not placed (`submitError` says why). */
  async function place(): Promise<number | null> {
    const { pickup } = form;
    if (pickup == null) return null;
    setBusy(true);
    setSubmitError(null);
    // The customer who placed the order, before a new guest session replaces them.
    const user = session?.user ?? null;
    let reply: PlaceOrderReply;
    try {
      reply = await placeOrder(orderBody({ ...form, pickup }, lines, kind));
    } catch (e) {
      setSubmitError(
        e instanceof ApiError
          ? { message: e.message, fields: e.fields }
          : { message: 'Algo salió mal. Inténtalo de nuevo.', fields: {} },
      );
      setBusy(false);
      return null;
    }
    setPlaced(true);
    if (reply.token && reply.user) await setSession(reply.token, reply.user);
    await save('remember', rememberedContact(form, user));
    clearCart();
    setBusy(false);
    return reply.order.id;
  }

  return {
    /** The stored session is known. */
    ready,
    lines,
    productsTotal,
    kind,
    delivery,
    pharmacy: config?.pharmacy,
    form,
    set,
    /** The delivery fee; null while a zone must still be chosen. */
    fee,
    tooSmall,
    /** The slot days; null until they have loaded. */
    days: slots.data?.days ?? null,
    slotsError: slots.error,
    addresses,
    busy,
    submitError,
    placed,
    place,
  };
}
