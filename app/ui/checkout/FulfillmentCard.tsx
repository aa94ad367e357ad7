/*
 * Lets the customer choose between collecting the order and having it delivered, and gathers what
 * a delivery needs. Every mark and text is derived from `form`, and each tap or edit leaves
 * through `onChange`, so nothing is stored here. `DeliveryDetails` is mounted when the form says
 * delivery and the settings are present; otherwise the pharmacy's name and address take its place.
 * The ways to pay come from `offeredPayments(delivery)`, their titles from `PAYMENT_LABELS`, and a
 * key without an entry in `PAYMENT_HINTS` gets no subtitle.
 */
import type { DeliverySettings, PaymentKey, PharmacyInfo, SavedAddress } from '@brovena/wire';
import { PAYMENT_LABELS } from '@brovena/wire';
import { offeredPayments, type CheckoutForm, type CustomerKind } from '../../core/checkout';
import { joinPresent, money } from '../../core/format';
import { Card, Choice, H2, T } from '../kit';
import { FormField, type FormChange } from './common';

/** What a way to pay asks of the customer, where its name alone does not say. */
const PAYMENT_HINTS: Partial<Record<PaymentKey, string>> = { transfer: 'Transfermóvil o EnZona' };

/** "{step} · Cómo lo recibes": pickup or delivery, and for delivery where, in which zone and how it is paid. */
export function FulfillmentCard({
  step,
  form,
  onChange,
  kind,
  delivery,
  pharmacy,
  addresses,
}: {
  step: number;
  form: CheckoutForm;
  onChange: FormChange;
  kind: CustomerKind;
  /**
   * Undefined settings withhold the delivery choice and keep the details closed, whatever the form
   * says.
   */
  delivery: DeliverySettings | undefined;
  pharmacy: PharmacyInfo | null | undefined;
  /**
   * When empty, no address choice is drawn at all, so `form.address_id` has to be 0 for the typed
   * fields to show.
   */
  addresses: SavedAddress[];
}) {
  const home = form.fulfillment === 'delivery';
  // The joined name and address are tested before they are drawn, so an empty result leaves no
  // blank line under the choices.
  return (
    <Card>
      <H2>{`${step} · Cómo lo recibes`}</H2>
      <Choice
        icon="bag"
        title="Lo recojo en la farmacia"
        subtitle={joinPresent('Gratis', pharmacy?.address)}
        selected={!home}
        onPress={() => onChange({ fulfillment: 'pickup' })}
      />
      {delivery?.enabled && (
        <Choice
          icon="truck"
          title="Que me lo lleven a casa"
          subtitle={delivery.fee_label}
          selected={home}
          onPress={() => onChange({ fulfillment: 'delivery' })}
        />
      )}
      {home && delivery ? (
        <DeliveryDetails form={form} onChange={onChange} kind={kind} delivery={delivery} addresses={addresses} />
      ) : (
        !!joinPresent(pharmacy?.name, pharmacy?.address) && <T muted small>{joinPresent(pharmacy?.name, pharmacy?.address)}</T>
      )}
    </Card>
  );
}

/**
 * `address_id` 0 means the address is typed in. With a saved address of id 4 selected the three
 * fields are hidden; "Otra dirección" sends `{ address_id: 0 }` and opens them, still filled with
 * the form's texts because no patch cleared them.
 */
function DeliveryDetails({
  form,
  onChange,
  kind,
  delivery,
  addresses,
}: {
  form: CheckoutForm;
  onChange: FormChange;
  /**
   * For `registered` this block asks the phone, as the contact card serves customers without a
   * session. Both edit `form.phone`.
   */
  kind: CustomerKind;
  /**
   * `fee_mode` decides whether zones are asked for, and the settings also decide which payments
   * are listed. The field for change depends on `form.payment` being `cash`, not on that list.
   */
  delivery: DeliverySettings;
  addresses: SavedAddress[];
}) {
  return (
    <>
      {!!delivery.info && <T muted small>{delivery.info}</T>}
      <T bold>¿A qué dirección?</T>
      {addresses.map((a) => (
        <Choice
          key={a.id}
          title={a.label}
          subtitle={`${a.line}, ${a.municipality}`}
          selected={form.address_id === a.id}
          onPress={() => onChange({ address_id: a.id })}
        />
      ))}
      {addresses.length > 0 && (
        <Choice title="Otra dirección" selected={form.address_id === 0} onPress={() => onChange({ address_id: 0 })} />
      )}
      {form.address_id === 0 && (
        <>
          <FormField
            form={form}
            name="line"
            onChange={onChange}
            label="Calle, número y entre qué calles"
            placeholder="Ej.: Calle Martí 24, entre Maceo y Céspedes"
          />
          <FormField form={form} name="municipality" onChange={onChange} label="Municipio" />
          <FormField
            form={form}
            name="ref"
            onChange={onChange}
            label="Cómo encontrar la casa (opcional)"
            placeholder="Casa azul, segundo piso…"
          />
        </>
      )}
      {kind === 'registered' && (
        <FormField
          form={form}
          name="phone"
          onChange={onChange}
          label="Teléfono para el repartidor"
          keyboardType="phone-pad"
          hint="Te llamará si no encuentra la dirección."
        />
      )}
      {delivery.fee_mode === 'zones' && (
        <>
          <T bold>¿En qué zona está?</T>
          {delivery.zones.map((z) => (
            <Choice
              key={String(z.id)}
              title={z.name}
              right={money(z.fee)}
              selected={form.zone_id === z.id}
              onPress={() => onChange({ zone_id: z.id })}
            />
          ))}
        </>
      )}
      <T bold>¿Cómo pagas al recibirlo?</T>
      {offeredPayments(delivery).map((key) => (
        <Choice key={key} title={PAYMENT_LABELS[key]} subtitle={PAYMENT_HINTS[key]} selected={form.payment === key} onPress={() => onChange({ payment: key })} />
      ))}
      {form.payment === 'cash' && (
        <FormField
          form={form}
          name="change_for"
          onChange={onChange}
          label="Si necesitas cambio, ¿con qué billete pagas? (opcional)"
          keyboardType="numeric"
          placeholder="Ej.: 1000"
        />
      )}
    </>
  );
}
