// The cards of checkout: who orders, how and when it is received, and the summary
// with the button that sends it. They show the form they are given and hand
// every change back as a patch of it.
import type { DeliverySettings, PharmacyInfo, SavedAddress, SlotDay } from '@brovena/wire';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { slotSummary, type CartLine, type CheckoutForm, type CustomerKind } from '../core/checkout';
import { money } from '../core/format';
import { Icon } from './icons';
import { Button, Card, Choice, Divider, Field, H2, Loading, Notice, Row, T } from './kit';
import { SumRow } from './orders';
import { colors, fontSizes, radii } from './theme';

/**
 * A patch holds just the fields that changed, and the owner of the form merges it into the rest.
 * The cards keep no copy of their own, so a field missing from the patch has to survive that
 * merge: tapping pickup sends `{ fulfillment: 'pickup' }` and says nothing of the address or zone
 * already given.
 */
type Change = (patch: Partial<CheckoutForm>) => void;

/** "1 · Tus datos": the name and phone of a customer without a session. */
export function ContactCard({
  form,
  errors = {},
  onChange,
  onSignIn,
}: {
  /**
   * The inputs are controlled by this object: a typed letter stays on screen once the parent
   * passes back a form with the patch merged in.
   */
  form: CheckoutForm;
  /**
   * Messages by dotted path. The card reads `guest.name` and `guest.phone`, so an error under
   * another key is not shown here. Without the prop, the empty default makes both lookups
   * undefined.
   */
  errors?: Record<string, string>;
  onChange: Change;
  /**
   * Runs on the link alone. The card sends no patch with it, so what was typed stays in the form
   * for the parent to keep or drop.
   */
  onSignIn: () => void;
}) {
  // The number 1 is written into the title, while the fulfillment and time cards take theirs as
  // `step`. Where this card is shown, the parent has to number those from 2.
  return (
    <Card>
      <H2>1 · Tus datos</H2>
      <T muted small>
        No hace falta crear una cuenta. La farmacia te llamará a este número si hay algún problema.
      </T>
      <Field
        label="Tu nombre"
        value={form.name}
        onChangeText={(name) => onChange({ name })}
        autoComplete="name"
        error={errors['guest.name']}
      />
      <Field
        label="Tu teléfono"
        value={form.phone}
        onChangeText={(phone) => onChange({ phone })}
        keyboardType="phone-pad"
        autoComplete="tel"
        error={errors['guest.phone']}
      />
      <Pressable accessibilityRole="link" onPress={onSignIn} style={styles.signIn}>
        <T>
          ¿Ya tienes cuenta? <Text style={styles.link}>Entra aquí</Text>
        </T>
      </Pressable>
    </Card>
  );
}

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
  /**
   * Passed in because the cards before this one vary: the contact card takes number 1 when it is
   * shown.
   */
  step: number;
  form: CheckoutForm;
  onChange: Change;
  /**
   * The value `registered` adds a phone field to the delivery details. Other customers give their
   * phone in `ContactCard`; both places write the same `form.phone`.
   */
  kind: CustomerKind;
  /**
   * While undefined, the delivery choice is not offered and the details stay closed, even if the
   * form already says delivery.
   */
  delivery: DeliverySettings | undefined;
  pharmacy: PharmacyInfo | null | undefined;
  /**
   * With an empty list neither the saved choices nor "Otra dirección" are drawn, so
   * `form.address_id` must be 0 for the customer to reach the address fields.
   */
  addresses: SavedAddress[];
}) {
  // Both choices take their selected state from this one value, so they cannot both be marked. A
  // `fulfillment` other than `delivery` reads as pickup.
  const home = form.fulfillment === 'delivery';
  // `delivery` is tested next to `home` because the form can say delivery before the settings are
  // there. The test also narrows the type, as `DeliveryDetails` requires settings that are
  // defined.
  return (
    <Card>
      <H2>{`${step} · Cómo lo recibes`}</H2>
      <Choice
        icon="bag"
        title="Lo recojo en la farmacia"
        subtitle={`Gratis · ${pharmacy?.address ?? ''}`}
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
        <T muted small>{`${pharmacy?.name ?? ''} · ${pharmacy?.address ?? ''}`}</T>
      )}
    </Card>
  );
}

/**
 * `address_id` 0 stands for a typed address and another value for a saved one. With saved ids 7
 * and 9 and `address_id` 9, the second choice is marked and the text fields are hidden; tapping
 * "Otra dirección" sends `{ address_id: 0 }`, and the three fields appear with whatever the form
 * holds for them.
 */
function DeliveryDetails({
  form,
  onChange,
  kind,
  delivery,
  addresses,
}: {
  /**
   * Hiding a field sends no patch. The typed address outlives the choice of a saved one, and
   * `change_for` outlives a switch from cash to transfer, so both come back when their fields do.
   */
  form: CheckoutForm;
  onChange: Change;
  kind: CustomerKind;
  /**
   * The zones are listed when `fee_mode` is `zones`; in other modes nothing here touches
   * `form.zone_id`. The ids are compared strictly, so `form.zone_id` must hold the same type as
   * `z.id`; the conversion to a string serves the React key alone.
   */
  delivery: DeliverySettings;
  addresses: SavedAddress[];
}) {
  // The `!!` before `delivery.info` matters: without it an empty text would itself become a child
  // of the card, and React Native accepts strings only inside a `Text`.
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
          <Field
            label="Calle, número y entre qué calles"
            value={form.line}
            onChangeText={(line) => onChange({ line })}
            placeholder="Ej.: Calle Martí 24, entre Maceo y Céspedes"
          />
          <Field label="Municipio" value={form.municipality} onChangeText={(municipality) => onChange({ municipality })} />
          <Field
            label="Cómo encontrar la casa (opcional)"
            value={form.ref}
            onChangeText={(ref) => onChange({ ref })}
            placeholder="Casa azul, segundo piso…"
          />
        </>
      )}
      {kind === 'registered' && (
        <Field
          label="Teléfono para el repartidor"
          value={form.phone}
          onChangeText={(phone) => onChange({ phone })}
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
      <Choice title="En efectivo" selected={form.payment === 'cash'} onPress={() => onChange({ payment: 'cash' })} />
      <Choice
        title="Por transferencia"
        subtitle="Transfermóvil o EnZona"
        selected={form.payment === 'transfer'}
        onPress={() => onChange({ payment: 'transfer' })}
      />
      {form.payment === 'cash' && (
        <Field
          label="Si necesitas cambio, ¿con qué billete pagas? (opcional)"
          value={form.change_for}
          onChangeText={(change_for) => onChange({ change_for })}
          keyboardType="numeric"
          placeholder="Ej.: 1000"
        />
      )}
    </>
  );
}

/**
 * "{step} · Cuándo pasas" or "Cuándo te lo llevamos": the slot, with the picker of
 * `day`'s times once opened, and the note for the pharmacy.
 */
export function WhenCard({
  step,
  form,
  onChange,
  days,
  day,
  onDay,
  pickerOpen,
  onOpenPicker,
  noteOpen,
  onOpenNote,
}: {
  step: number;
  /**
   * `form.pickup` is one string, the day's `date`, a space and the time. The pills build it and
   * compare it in that exact shape, so a slot set elsewhere must be written the same way to show
   * as chosen.
   */
  form: CheckoutForm;
  onChange: Change;
  /** Null until the slots have loaded. */
  days: SlotDay[] | null;
  /**
   * The day being browsed, matched against `date` in `days`. It is apart from `form.pickup`:
   * looking at another day changes the times on offer but not the slot already chosen.
   */
  day: string | null;
  /**
   * Receives the `date` of the day, not its label, and is no patch of the form.
   */
  onDay: (day: string) => void;
  /**
   * Also changes the wording before the slot. Both wordings show `form.pickup` as it is; the card
   * does not work out the earliest slot, so the parent must have put it there while the picker is
   * closed.
   */
  pickerOpen: boolean;
  onOpenPicker: () => void;
  /**
   * This flag alone decides between the field and the link; `form.notes` is not consulted.
   */
  noteOpen: boolean;
  onOpenNote: () => void;
}) {
  // Falls back to an empty list while the slots load, when no day is chosen and when `day` is not
  // among `days`, so the row of times is then just empty. For a day D with times 09:00 and 09:30
  // it gives two pills, and tapping the second sends `pickup: 'D 09:30'`.
  const times = days?.find((d) => d.date === day)?.times ?? [];
  // The null test has to come before the one on length, which would throw on null. The note sits
  // outside these branches, so it can be written while the slots load or when there are none.
  return (
    <Card>
      <H2>{`${step} · ${form.fulfillment === 'delivery' ? 'Cuándo te lo llevamos' : 'Cuándo pasas'}`}</H2>
      {days == null ? (
        <Loading text="Buscando horarios…" />
      ) : days.length === 0 ? (
        <Notice tone="warn">No hay horarios en los próximos 7 días. Llama a la farmacia.</Notice>
      ) : (
        <>
          <Row>
            <Icon name="clock" color={colors.primaryInk} />
            <T style={styles.grow}>
              {pickerOpen ? 'Has elegido: ' : 'Lo antes posible: '}
              <Text style={styles.strong}>{slotSummary(form.pickup)}</Text>
            </T>
          </Row>
          {pickerOpen ? (
            <>
              <View style={styles.pills}>
                {days.map((d) => (
                  <Pill key={d.date} dark label={d.label} on={day === d.date} onPress={() => onDay(d.date)} />
                ))}
              </View>
              <View style={styles.pills}>
                {times.map((time) => (
                  <Pill
                    key={time}
                    label={time}
                    on={form.pickup === `${day} ${time}`}
                    onPress={() => onChange({ pickup: `${day} ${time}` })}
                  />
                ))}
              </View>
            </>
          ) : (
            <Button kind="ghost" title="Elegir otro día u hora" onPress={onOpenPicker} />
          )}
        </>
      )}
      {noteOpen ? (
        <Field
          label="Nota para la farmacia"
          value={form.notes}
          onChangeText={(notes) => onChange({ notes })}
          multiline
          placeholder="Ej.: llamar antes de llegar."
        />
      ) : (
        <Pressable accessibilityRole="button" onPress={onOpenNote} style={styles.addNote}>
          <Text style={styles.link}>+ Añadir una nota para la farmacia (opcional)</Text>
        </Pressable>
      )}
    </Card>
  );
}

/** "Resumen": the lines, the fee and the total, why the order cannot go yet, and the button that sends it. */
export function SummaryCard({
  lines,
  home,
  fee,
  productsTotal,
  minOrder,
  tooSmall,
  submitError,
  busy,
  canSend,
  anonymous,
  onSubmit,
}: {
  lines: CartLine[];
  /**
   * Picks the wording and shows the fee row. It does not guard the total, which adds `fee`
   * whatever its value, so for pickup the caller must pass null or 0.
   */
  home: boolean;
  /** Null while a zone must still be chosen. */
  fee: number | null;
  /**
   * Computed by the caller, not added up from the rows here. Null replaces the whole total with a
   * text, even when the fee is known.
   */
  productsTotal: number | null;
  minOrder: number | null | undefined;
  /**
   * Shows the notice about the minimum and nothing more. The button obeys `canSend`, so a caller
   * that wants a small order held back must say so there too.
   */
  tooSmall: boolean;
  /** Why the order was not sent; null when there is nothing to say. */
  submitError: string | null;
  /**
   * Goes to the button as `loading`, separately from `canSend`.
   */
  busy: boolean;
  canSend: boolean;
  anonymous: boolean;
  onSubmit: () => void;
}) {
  // Two units at 150 and one at 80 give rows of 300 and 80; with `productsTotal` 380 and a fee of
  // 50 the total is 430. A null fee counts as 0, so the total reads 380 while the fee row still
  // asks for the zone. A product without a price shows a dash in its row.
  return (
    <Card>
      <H2>Resumen</H2>
      {lines.map(({ product, qty }) => (
        <SumRow
          key={product.id}
          label={`${qty} × ${product.name}`}
          amount={product.price == null ? '—' : money(product.price * qty, false)}
        />
      ))}
      {home && <SumRow label="Envío" amount={fee == null ? 'Elige la zona' : fee === 0 ? 'Gratis' : money(fee, false)} />}
      <Divider />
      <SumRow
        strong
        label="Total"
        amount={productsTotal == null ? 'Se confirma en farmacia' : money(productsTotal + (fee ?? 0))}
      />
      <T muted small>
        {home ? 'No pagas ahora. Pagas al repartidor cuando lo recibas.' : 'No pagas ahora. Pagas en la farmacia al recogerlo.'}
      </T>
      {tooSmall && <Notice tone="error">{`El pedido mínimo para domicilio es ${money(minOrder)}.`}</Notice>}
      {submitError && (
        <Notice tone="error" title="No se pudo enviar">
          {submitError}
        </Notice>
      )}
      <Button
        big
        title={home ? 'Confirmar pedido a domicilio' : 'Confirmar pedido'}
        loading={busy}
        disabled={!canSend}
        onPress={onSubmit}
      />
      {anonymous && (
        <T muted small style={styles.center}>
          Al confirmar aceptas los términos de uso de la farmacia.
        </T>
      )}
    </Card>
  );
}

/** A day or time to choose; the dark variant marks days. */
function Pill({ label, on, dark = false, onPress }: { label: string; on: boolean; dark?: boolean; onPress: () => void }) {
  // Used for both background and border, so a chosen pill is one solid colour. It applies while
  // `on` is true; otherwise the base style stands.
  const fill = dark ? colors.ink : colors.primary;
  return (
    <Pressable
      accessibilityRole="radio"
      // Android announces it selected; browsers read a radio's state from aria-checked alone.
      accessibilityState={{ selected: on }}
      aria-checked={on}
      onPress={onPress}
      style={[styles.pill, on && { backgroundColor: fill, borderColor: fill }]}
    >
      <Text style={[styles.pillText, on && styles.pillTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * In the style arrays a later entry wins, which is how `pillTextOn` replaces the colour of
 * `pillText`. Its white has to stay readable on both fills, `colors.ink` and `colors.primary`.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  strong: { fontWeight: '700' },
  center: { textAlign: 'center' },
  signIn: { minHeight: 44, justifyContent: 'center' },
  link: { fontWeight: '700', textDecorationLine: 'underline', color: colors.primaryInk, fontSize: fontSizes.base },
  addNote: { minHeight: 44, justifyContent: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    minHeight: 48,
    minWidth: 76,
    paddingHorizontal: 16,
    borderRadius: radii.pill,
    borderWidth: 1.5,
    borderColor: colors.lineStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: fontSizes.base, fontWeight: '700', color: colors.ink },
  pillTextOn: { color: '#fff' },
});
