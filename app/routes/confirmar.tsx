/*
 * Takes an order through its last step: contact, collection or delivery, time, and sending.
 * useCheckout holds the form, the amounts and the placing, and the cards change the form through
 * set; the state kept here is about the view, such as the chosen day. A placed order leads to its
 * own page, an empty cart back to «/pedido».
 */
import { Stack, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useCheckout } from '../core/state/useCheckout';
import { ContactCard, FulfillmentCard, SummaryCard, WhenCard } from '../ui/checkout';
import { Notice, Screen } from '../ui/kit';

export default function Confirmar() {
  const router = useRouter();
  const {
    ready, lines, productsTotal, kind, delivery, pharmacy, form, set, fee, tooSmall,
    days, slotsError, addresses, busy, submitError, fieldErrors, placed, place,
  } = useCheckout();
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [noteOpen, setNoteOpen] = useState(false);

  // The day whose times are listed: the first one offered until another is pressed.
  const day = chosenDay ?? days?.[0]?.date ?? null;
  const home = form.fulfillment === 'delivery';
  // An anonymous customer gets the contact card first, so the next two cards are numbered 2 and 3;
  // for others they are 1 and 2.
  const step = kind === 'anonymous' ? 2 : 1;

  // Before ready, empty lines may just mean that loading is unfinished. The check on placed keeps
  // this redirect from competing with the one in submit.
  useEffect(() => {
    if (ready && lines.length === 0 && !placed) router.replace('/pedido');
  }, [ready, lines.length, placed, router]);

  async function submit() {
    // Without an id the customer stays here with the form. On success replace takes this screen
    // out of the way back.
    const id = await place();
    if (id != null) router.replace({ pathname: '/pedidos/[id]', params: { id: String(id), nuevo: '1' } });
  }

  // Draws nothing while the effect above redirects or the cart is still loading.
  if (lines.length === 0) return null;

  return (
    <Screen avoidKeyboard>
      <Stack.Screen options={{ title: 'Confirmar pedido' }} />
      {slotsError && (
        <Notice tone="error" title="Sin conexión">
          {slotsError}
        </Notice>
      )}
      {kind === 'anonymous' && (
        <ContactCard
          form={form}
          errors={fieldErrors}
          onChange={set}
          onSignIn={() => router.push({ pathname: '/entrar', params: { desde: 'confirmar' } })}
        />
      )}
      <FulfillmentCard
        step={step}
        form={form}
        onChange={set}
        kind={kind}
        delivery={delivery}
        pharmacy={pharmacy}
        addresses={addresses}
      />
      <WhenCard
        step={step + 1}
        form={form}
        onChange={set}
        days={days}
        day={day}
        onDay={setChosenDay}
        pickerOpen={pickerOpen}
        onOpenPicker={() => setPickerOpen(true)}
        noteOpen={noteOpen}
        onOpenNote={() => setNoteOpen(true)}
      />
      <SummaryCard
        lines={lines}
        home={home}
        fee={fee}
        productsTotal={productsTotal}
        minOrder={delivery?.min_order}
        tooSmall={tooSmall}
        submitError={submitError}
        busy={busy}
        canSend={form.pickup != null && !tooSmall}
        anonymous={kind === 'anonymous'}
        onSubmit={submit}
      />
    </Screen>
  );
}
