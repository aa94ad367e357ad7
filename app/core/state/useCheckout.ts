// What checkout holds and does: the cart's lines and amounts, the form and its
// prefill, the slots, and placing the order.
import type { SavedAddress, User } from '@brovena/wire';
import { useState } from 'react';
import {
  belowMinimum,
  cartLines,
  chosenPayment,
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
} from '../checkout';
import { getMe } from '../api/endpoints/account';
import { getSlots, placeOrder } from '../api/endpoints/orders';
import { load, save } from '../storage';
import { useStore } from './store';
import { useAction } from './useAction';
import { useLoad } from './useLoad';

export function useCheckout() {
  const { ready, cart, productById, config, session, setSession, clearCart } = useStore((s) => ({
    ready: s.ready, cart: s.cart, productById: s.productById, config: s.config, session: s.session,
    setSession: s.setSession, clearCart: s.clearCart,
  }));
  const [typed, setForm] = useState<CheckoutForm>(emptyForm);
  const [addresses, setAddresses] = useState<SavedAddress[]>([]);
  // Set before the cart is emptied, so that the empty cart does not send the customer back to it.
  const [placed, setPlaced] = useState(false);

  const lines = cartLines(cart, productById);
  const productsTotal = subtotal(lines);
  const kind = customerKind(session);
  const delivery = config?.delivery;
  // A way to pay the pharmacy does not take is never shown as chosen, nor sent.
  const form = { ...typed, payment: chosenPayment(typed.payment, delivery) };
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

  const placing = useAction(async (pickup: string) => {
    // The customer who placed the order, before a new guest session replaces them.
    const user = session?.user ?? null;
    const reply = await placeOrder(orderBody({ ...form, pickup }, lines, kind));
    setPlaced(true);
    if (reply.token && reply.user) await setSession(reply.token, reply.user);
    await save('remember', rememberedContact(form, user));
    clearCart();
    return reply.order.id;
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
    if (form.pickup == null) return null;
    return (await placing.run(form.pickup)) ?? null;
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
    busy: placing.busy,
    /** Why the last order was not placed; null while there is nothing to say. */
    submitError: placing.error,
    /** What to say under each field the refusal names: checkout reads "guest.name" and "guest.phone". */
    fieldErrors: placing.fields,
    placed,
    place,
  };
}
