import type { PlaceOrderReply, SavedAddress, User } from '@brovena/wire';
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiError } from '../core/api';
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
  slotSummary,
  subtotal,
  type CheckoutForm,
  type CustomerKind,
} from '../core/checkout';
import { getMe } from '../core/endpoints/account';
import { getSlots, placeOrder } from '../core/endpoints/orders';
import { money } from '../core/format';
import { load, save } from '../core/storage';
import { useStore } from '../core/store';
import { useLoad } from '../core/useLoad';
import { Icon } from '../ui/icons';
import { Button, Card, Choice, Divider, Field, H2, Loading, Notice, Row, Screen, T } from '../ui/kit';
import { SumRow } from '../ui/orders';
import { C, F, R } from '../ui/theme';

interface SubmitError {
  message: string;
  fields: Record<string, string>;
}

export default function Confirmar() {
  const router = useRouter();
  const { ready, cart, productById, config, session, setSession, clearCart } = useStore();
  const [addresses, setAddresses] = useState<SavedAddress[]>([]);
  const [form, setForm] = useState<CheckoutForm>(emptyForm);
  const [day, setDay] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [noteOpen, setNoteOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [submitError, setSubmitError] = useState<SubmitError | null>(null);
  // Set before the cart is emptied, so that the empty-cart guard lets the order screen open.
  const placed = useRef(false);

  const lines = cartLines(cart, productById);
  const productsTotal = subtotal(lines);
  const kind = customerKind(session);
  const delivery = config?.delivery;
  const pharmacy = config?.pharmacy;
  const home = form.fulfillment === 'delivery';
  const fee = deliveryFee(delivery, form.fulfillment, form.zone_id, productsTotal);
  const tooSmall = belowMinimum(delivery, form.fulfillment, productsTotal);
  const step = kind === 'anonymous' ? 2 : 1;
  const set = (patch: Partial<CheckoutForm>) => setForm((f) => ({ ...f, ...patch }));

  // Once per opening, as soon as the stored session is known: who the customer is
  // then decides what is loaded and prefilled, after the slots.
  const slots = useLoad(getSlots, {
    waitForSession: true,
    failText: 'No se pudieron cargar los horarios.',
    onLoaded: ({ days }) => {
      if (days.length === 0) return;
      setDay(days[0].date);
      set({ pickup: earliestSlot(days) });
    },
    onSettled: () => void prefill(customerKind(session), session?.user ?? null),
  });
  const days = slots.data?.days ?? null;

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

  useEffect(() => {
    if (ready && lines.length === 0 && !placed.current) router.replace('/pedido');
  }, [ready, lines.length]);

  async function submit() {
    const { pickup } = form;
    if (pickup == null) return;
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
      return;
    }
    placed.current = true;
    if (reply.token && reply.user) await setSession(reply.token, reply.user);
    await save('remember', rememberedContact(form, user));
    clearCart();
    setBusy(false);
    router.replace({ pathname: '/pedidos/[id]', params: { id: String(reply.order.id), nuevo: '1' } });
  }

  if (lines.length === 0) return null;

  const times = days?.find((d) => d.date === day)?.times ?? [];

  return (
    <Screen avoidKeyboard>
      <Stack.Screen options={{ title: 'Confirmar pedido' }} />
      {slots.error && (
        <Notice tone="error" title="Sin conexión">
          {slots.error}
        </Notice>
      )}

      {kind === 'anonymous' && (
        <Card>
          <H2>1 · Tus datos</H2>
          <T muted small>
            No hace falta crear una cuenta. La farmacia te llamará a este número si hay algún problema.
          </T>
          <Field
            label="Tu nombre"
            value={form.name}
            onChangeText={(name) => set({ name })}
            autoComplete="name"
            error={submitError?.fields['guest.name']}
          />
          <Field
            label="Tu teléfono"
            value={form.phone}
            onChangeText={(phone) => set({ phone })}
            keyboardType="phone-pad"
            autoComplete="tel"
            error={submitError?.fields['guest.phone']}
          />
          <Pressable accessibilityRole="link" onPress={() => router.push('/entrar')} style={styles.signIn}>
            <T>
              ¿Ya tienes cuenta? <Text style={styles.link}>Entra aquí</Text>
            </T>
          </Pressable>
        </Card>
      )}

      <Card>
        <H2>{`${step} · Cómo lo recibes`}</H2>
        <Choice
          icon="bag"
          title="Lo recojo en la farmacia"
          subtitle={`Gratis · ${pharmacy?.address ?? ''}`}
          selected={!home}
          onPress={() => set({ fulfillment: 'pickup' })}
        />
        {delivery?.enabled && (
          <Choice
            icon="truck"
            title="Que me lo lleven a casa"
            subtitle={delivery.fee_label}
            selected={home}
            onPress={() => set({ fulfillment: 'delivery' })}
          />
        )}
        {home && delivery ? (
          <>
            {!!delivery.info && <T muted small>{delivery.info}</T>}
            <T bold>¿A qué dirección?</T>
            {addresses.map((a) => (
              <Choice
                key={a.id}
                title={a.label}
                subtitle={`${a.line}, ${a.municipality}`}
                selected={form.address_id === a.id}
                onPress={() => set({ address_id: a.id })}
              />
            ))}
            {addresses.length > 0 && (
              <Choice title="Otra dirección" selected={form.address_id === 0} onPress={() => set({ address_id: 0 })} />
            )}
            {form.address_id === 0 && (
              <>
                <Field
                  label="Calle, número y entre qué calles"
                  value={form.line}
                  onChangeText={(line) => set({ line })}
                  placeholder="Ej.: Calle Martí 24, entre Maceo y Céspedes"
                />
                <Field label="Municipio" value={form.municipality} onChangeText={(municipality) => set({ municipality })} />
                <Field
                  label="Cómo encontrar la casa (opcional)"
                  value={form.ref}
                  onChangeText={(ref) => set({ ref })}
                  placeholder="Casa azul, segundo piso…"
                />
              </>
            )}
            {kind === 'registered' && (
              <Field
                label="Teléfono para el repartidor"
                value={form.phone}
                onChangeText={(phone) => set({ phone })}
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
                    onPress={() => set({ zone_id: z.id })}
                  />
                ))}
              </>
            )}
            <T bold>¿Cómo pagas al recibirlo?</T>
            <Choice title="En efectivo" selected={form.payment === 'cash'} onPress={() => set({ payment: 'cash' })} />
            <Choice
              title="Por transferencia"
              subtitle="Transfermóvil o EnZona"
              selected={form.payment === 'transfer'}
              onPress={() => set({ payment: 'transfer' })}
            />
            {form.payment === 'cash' && (
              <Field
                label="Si necesitas cambio, ¿con qué billete pagas? (opcional)"
                value={form.change_for}
                onChangeText={(change_for) => set({ change_for })}
                keyboardType="numeric"
                placeholder="Ej.: 1000"
              />
            )}
          </>
        ) : (
          <T muted small>{`${pharmacy?.name ?? ''} · ${pharmacy?.address ?? ''}`}</T>
        )}
      </Card>

      <Card>
        <H2>{`${step + 1} · ${home ? 'Cuándo te lo llevamos' : 'Cuándo pasas'}`}</H2>
        {days == null ? (
          <Loading text="Buscando horarios…" />
        ) : days.length === 0 ? (
          <Notice tone="warn">No hay horarios en los próximos 7 días. Llama a la farmacia.</Notice>
        ) : (
          <>
            <Row>
              <Icon name="clock" color={C.primaryInk} />
              <T style={styles.grow}>
                {pickerOpen ? 'Has elegido: ' : 'Lo antes posible: '}
                <Text style={styles.strong}>{slotSummary(form.pickup)}</Text>
              </T>
            </Row>
            {pickerOpen ? (
              <>
                <View style={styles.pills}>
                  {days.map((d) => (
                    <Pill key={d.date} dark label={d.label} on={day === d.date} onPress={() => setDay(d.date)} />
                  ))}
                </View>
                <View style={styles.pills}>
                  {times.map((time) => (
                    <Pill
                      key={time}
                      label={time}
                      on={form.pickup === `${day} ${time}`}
                      onPress={() => set({ pickup: `${day} ${time}` })}
                    />
                  ))}
                </View>
              </>
            ) : (
              <Button kind="ghost" title="Elegir otro día u hora" onPress={() => setPickerOpen(true)} />
            )}
          </>
        )}
        {noteOpen ? (
          <Field
            label="Nota para la farmacia"
            value={form.notes}
            onChangeText={(notes) => set({ notes })}
            multiline
            placeholder="Ej.: llamar antes de llegar."
          />
        ) : (
          <Pressable accessibilityRole="button" onPress={() => setNoteOpen(true)} style={styles.addNote}>
            <Text style={styles.link}>+ Añadir una nota para la farmacia (opcional)</Text>
          </Pressable>
        )}
      </Card>

      <Card>
        <H2>Resumen</H2>
        {lines.map(({ product, qty }) => (
          <SumRow
            key={product.id}
            label={`${qty} × ${product.name}`}
            amount={product.price == null ? '—' : money(product.price * qty, false)}
          />
        ))}
        {home && (
          <SumRow label="Envío" amount={fee == null ? 'Elige la zona' : fee === 0 ? 'Gratis' : money(fee, false)} />
        )}
        <Divider />
        <SumRow
          strong
          label="Total"
          amount={productsTotal == null ? 'Se confirma en farmacia' : money(productsTotal + (fee ?? 0))}
        />
        <T muted small>
          {home ? 'No pagas ahora. Pagas al repartidor cuando lo recibas.' : 'No pagas ahora. Pagas en la farmacia al recogerlo.'}
        </T>
        {tooSmall && (
          <Notice tone="error">{`El pedido mínimo para domicilio es ${money(delivery?.min_order)}.`}</Notice>
        )}
        {submitError && (
          <Notice tone="error" title="No se pudo enviar">
            {submitError.message}
          </Notice>
        )}
        <Button
          big
          title={home ? 'Confirmar pedido a domicilio' : 'Confirmar pedido'}
          loading={busy}
          disabled={form.pickup == null || tooSmall}
          onPress={submit}
        />
        {kind === 'anonymous' && (
          <T muted small style={styles.center}>
            Al confirmar aceptas los términos de uso de la farmacia.
          </T>
        )}
      </Card>
    </Screen>
  );
}

/** A day or time to choose; the dark variant marks days. */
function Pill({ label, on, dark = false, onPress }: { label: string; on: boolean; dark?: boolean; onPress: () => void }) {
  const fill = dark ? C.ink : C.primary;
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

const styles = StyleSheet.create({
  grow: { flex: 1 },
  strong: { fontWeight: '700' },
  center: { textAlign: 'center' },
  signIn: { minHeight: 44, justifyContent: 'center' },
  link: { fontWeight: '700', textDecorationLine: 'underline', color: C.primaryInk, fontSize: F.base },
  addNote: { minHeight: 44, justifyContent: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    minHeight: 48,
    minWidth: 76,
    paddingHorizontal: 16,
    borderRadius: R.pill,
    borderWidth: 1.5,
    borderColor: C.lineStrong,
    backgroundColor: C.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: F.base, fontWeight: '700', color: C.ink },
  pillTextOn: { color: '#fff' },
});
