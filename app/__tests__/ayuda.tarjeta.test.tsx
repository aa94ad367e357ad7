/*
 * Runs the aid card screen against a local server and a device seeded per test, and checks which
 * of three things it shows: the form, the card or a status text. Control starts from what the
 * device holds. A stored card shows at once, a stored carnet and phone pair starts a quiet lookup,
 * and without the pair no lookup is sent. A successful lookup updates the device, a refusal leads
 * back to the form, and a lost connection falls back on the stored card. The server's recorded
 * requests show what was sent, and the storage helpers show what was kept.
 */
import type { Beneficiary } from '@brovena/wire';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { RefreshControlProps } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { load, loadSecret, saveSecret } from '../core/storage';
import { server, type Handler, type Reply } from '../test/localServer';
import { onDevice, openPharmacy, pharmacyShown, unreachable } from '../test/orders';
import { colors } from '../ui/theme';

/**
 * Belongs to the approved card below: its last four digits, 8716, are the ones that ci_masked
 * leaves visible.
 */
const CI = '48031208716';
const PHONE = '+53 5287 1190';

/**
 * The two items differ in what is left, 1 and 0, because the screen colours a used-up item
 * differently. Tests that need another status spread this object and override single fields.
 */
const approved: Beneficiary = {
  full_name: 'Caridad Ortega Valdés',
  status: 'approved',
  state: { key: 'valid', label: 'Vigente', tone: 'success' },
  phone: PHONE,
  reject_reason: null,
  card: { code: 'DN-K7QX4M', qr: 'brovena://tarjeta?c=DN-K7QX4M', valid_until: '2025-12-31' },
  ci_masked: '•••••••8716',
  items: [
    { product_id: 18, name: 'Enalapril 20 mg', presentation: 'Caja de 30 tabletas', monthly_qty: 2, left: 1 },
    { product_id: 21, name: 'Metformina 850 mg', presentation: 'Caja de 60 tabletas', monthly_qty: 3, left: 0 },
  ],
};

/**
 * An application without a decision has no card and no items. Its masked number ends in 9473, like
 * the 86021509473 used in the form and quiet lookup tests.
 */
const pending: Beneficiary = {
  full_name: 'Yudith Ramos Ferrer',
  status: 'pending',
  state: { key: 'pending', label: 'En revisión', tone: 'info' },
  phone: '5376 2251',
  reject_reason: null,
  card: null,
  ci_masked: '•••••••9473',
  items: [],
};

/**
 * The message is the server's own; the form must show it word for word, while a quiet lookup must
 * swallow it.
 */
const notFound: Reply = { status: 404, json: { error: { message: 'No encontramos ninguna solicitud con ese carnet y ese teléfono.' } } };

/** Opens the card screen on a device that holds what is given, with the lookup answered by `lookup`. */
async function openCard(
  lookup: Handler,
  { card, ci, phone }: { card?: Beneficiary | null; ci?: string; phone?: string } = {},
) {
  // Everything is put in place before the render at the end, because the screen decides from the
  // device's contents whether to ask, to show a card or to look one up.
  openPharmacy({ products: [] });
  server.routes({ 'POST /donations/lookup': lookup });
  // Left out, the card writes no aid_card entry at all; an explicit null would be stored as null.
  // The carnet and the phone go to secret storage instead, each only when given.
  await onDevice({ stored: card === undefined ? {} : { aid_card: card } });
  if (ci) await saveSecret('aid_ci', ci);
  if (phone) await saveSecret('aid_phone', phone);
  return renderRouter('./routes', { initialUrl: '/ayuda/tarjeta' });
}

/** A reply held back until the test sends it. */
function heldReply() {
  // The promise runs its executor at once, so send is assigned before heldReply returns; the "!"
  // tells TypeScript so.
  let send!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (send = resolve));
  // Sending inside an async act lets the updates that the reply sets off be applied before the
  // test goes on.
  return { handler: () => reply, send: (r: Reply) => act(async () => send(r)) };
}

/** The pull-to-refresh of the scrolling view that holds `element`, when it has one. */
function pullOf(element: ReactTestInstance): RefreshControlProps | undefined {
  // The refresh control is a prop of the scrolling view, not an element near the card, so the
  // search climbs through the parents. When the root is passed without finding one, the result is
  // undefined, which the tests read as "nothing to pull".
  let node: ReactTestInstance | null = element;
  while (node && !node.props.refreshControl) node = node.parent;
  return node?.props.refreshControl?.props;
}
/**
 * Searches anew at each call, since the props change with each render: a result kept from before
 * would go on showing the old refreshing value.
 */
const cardPull = () => pullOf(screen.getByLabelText('Tarjeta de ayuda DN-K7QX4M'));

/**
 * The bodies of the lookups sent so far, in order. An empty list means that the screen never
 * asked.
 */
const lookups = () => server.requests.filter((r) => r.path === '/donations/lookup').map((r) => r.json);
const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('finding the application', () => {
  test('a first opening asks; the lookup sends the number as typed and keeps its digits', async () => {
    await openCard({ json: { beneficiary: pending } });

    expect(await screen.findByText('Escribe tu carnet de identidad y el teléfono que diste al pedir la ayuda.')).toBeOnTheScreen();
    expect(field('Carnet de identidad')).toHaveDisplayValue('');
    // The number has 11 digits; 13 leaves room for separators such as the space typed below, which
    // makes 12 characters.
    expect(field('Carnet de identidad')).toHaveProp('maxLength', 13);
    expect(screen.getByRole('button', { name: 'Ver mi solicitud' })).toBeDisabled();
    fireEvent.changeText(field('Carnet de identidad'), '86021 509473');
    // A complete carnet alone is not enough: the button waits for the phone too.
    expect(screen.getByRole('button', { name: 'Ver mi solicitud' })).toBeDisabled();
    fireEvent.changeText(field('Teléfono'), '5376 2251');
    press('Ver mi solicitud');

    expect(await screen.findByText('La farmacia todavía no la ha revisado. Te llamaremos al 5376 2251.')).toBeOnTheScreen();
    expect(screen.getByText('Yudith Ramos Ferrer')).toBeOnTheScreen();
    expect(screen.getByText('● En revisión')).toBeOnTheScreen();
    // The request carries the carnet with its space, but the device keeps digits only, so '86021
    // 509473' is stored as '86021509473'. The phone is stored as typed, space included.
    expect(lookups()).toEqual([{ ci: '86021 509473', phone: '5376 2251' }]);
    expect(await loadSecret('aid_ci')).toBe('86021509473');
    expect(await loadSecret('aid_phone')).toBe('5376 2251');
    expect(await load('aid_card', null)).toEqual(pending);
  });

  test('after an application, the stored pair is looked up quietly while the screen waits', async () => {
    const reply = heldReply();
    await openCard(reply.handler, { ci: '86021509473', phone: '5376 2251' });

    // The request is already out while the reply is held, which fixes the moment at which the
    // waiting text can be checked.
    await waitFor(() => expect(lookups()).toEqual([{ ci: '86021509473', phone: '5376 2251' }]));
    expect(screen.getByText('Cargando…')).toBeOnTheScreen();
    await reply.send({ json: { beneficiary: pending } });
    expect(await screen.findByText('● En revisión')).toBeOnTheScreen();
    expect(screen.queryByText('Cargando…')).toBeNull();
  });

  test('a quiet lookup that the server refuses goes back to the form with the stored pair and no message', async () => {
    await openCard(notFound, { card: approved, ci: CI, phone: PHONE });

    // The button is enabled without typing because both fields are filled from the stored pair.
    expect(await screen.findByRole('button', { name: 'Ver mi solicitud' })).toBeEnabled();
    expect(field('Carnet de identidad')).toHaveDisplayValue(CI);
    expect(field('Teléfono')).toHaveDisplayValue(PHONE);
    // The user did not ask for this lookup, so its refusal is not reported. The same refusal after
    // a press or a pull is.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByLabelText('Tarjeta de ayuda DN-K7QX4M')).toBeNull();
    // The card stays on the device: without a connection it answers whatever number is typed.
    expect(await load('aid_card', null)).toEqual(approved);
    server.routes({ 'POST /donations/lookup': unreachable });
    // This number does not belong to the stored card, and the card still appears: offline, the
    // screen does not compare the two.
    fireEvent.changeText(field('Carnet de identidad'), '11111111111');
    press('Ver mi solicitud');
    expect(await screen.findByText('Sin conexión')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tarjeta de ayuda DN-K7QX4M')).toBeOnTheScreen();
  });

  // The three causes give three sources of text: the server's message, the offline sentence, and
  // the screen's own fallback for a 200 whose empty body holds no beneficiary.
  test.each([
    ['the server refuses', notFound, 'No encontramos ninguna solicitud con ese carnet y ese teléfono.'],
    ['there is no connection and no card kept', unreachable, /^No hay conexión con la farmacia/],
    ['the reply has no body', { status: 200, body: '' }, 'No se pudo consultar.'],
  ])('when %s, the form says why', async (_, reply, message) => {
    await openCard(reply);
    fireEvent.changeText(await screen.findByLabelText('Carnet de identidad'), CI);
    fireEvent.changeText(field('Teléfono'), PHONE);
    press('Ver mi solicitud');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });
});

describe('the card', () => {
  test('a stored card shows at once, and without a connection it stays, marked as the stored one', async () => {
    let drop!: () => void;
    // Holds the lookup open so that the test can look at the card both before and after the
    // connection fails.
    const dropped = new Promise<void>((resolve) => (drop = resolve));
    await openCard(
      async (_, res) => {
        await dropped;
        // Closing the socket without a reply makes the request fail as a lost connection; an HTTP
        // error would count as an answer from the server.
        res.socket?.destroy();
      },
      { card: approved, ci: CI, phone: PHONE },
    );

    expect(await screen.findByLabelText('Tarjeta de ayuda DN-K7QX4M')).toBeOnTheScreen();
    await waitFor(() => expect(lookups()).toHaveLength(1));
    // While the lookup is still open the card carries no offline notice: that appears only once
    // the request has failed.
    expect(screen.queryByText('Sin conexión')).toBeNull();
    // The refresh indicator turns while the quiet lookup runs over the card.
    expect(cardPull()?.refreshing).toBe(true);
    await act(async () => drop());

    expect(await screen.findByText('Sin conexión')).toBeOnTheScreen();
    expect(screen.getByText('Ves la tarjeta guardada en el móvil. Sirve igual en la farmacia.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tarjeta de ayuda DN-K7QX4M')).toBeOnTheScreen();
    expect(screen.getByLabelText('Código QR')).toBeOnTheScreen();
    expect(cardPull()?.refreshing).toBe(false);
  });

  test('a phone updated from a build that kept the card under the former names shows it and looks it up with its pair', async () => {
    // Sets up by hand instead of through openCard, which writes the present names. The former ones
    // must be the only entries on the device.
    openPharmacy({ products: [] });
    server.routes({ 'POST /donations/lookup': { json: { beneficiary: approved } } });
    await AsyncStorage.setItem('don_card', JSON.stringify(approved));
    await SecureStore.setItemAsync('don_ci', CI);
    await SecureStore.setItemAsync('don_phone', PHONE);
    renderRouter('./routes', { initialUrl: '/ayuda/tarjeta' });

    expect(await screen.findByLabelText('Tarjeta de ayuda DN-K7QX4M')).toBeOnTheScreen();
    await waitFor(() => expect(lookups()).toEqual([{ ci: CI, phone: PHONE }]));
    expect([await loadSecret('aid_ci'), await loadSecret('aid_phone'), await load('aid_card', null)]).toEqual([CI, PHONE, approved]);
    // The old entries must be gone as well as copied, so that no second copy of the card or the
    // pair is left behind.
    expect([await AsyncStorage.getItem('don_card'), await SecureStore.getItemAsync('don_ci'), await SecureStore.getItemAsync('don_phone')])
      .toEqual([null, null, null]);
  });

  // Unlike the lookup made on opening, a pull is the user's own request, so its failure must be
  // told. The stored card, which was standing in for an answer, gives way to the form.
  test.each([
    ['the server refuses', notFound, 'No encontramos ninguna solicitud con ese carnet y ese teléfono.'],
    ['the reply has no body', { status: 200, body: '' }, 'No se pudo consultar.'],
  ])('after the stored card stood in offline, a pull that %s goes back to the form and says why', async (_, reply, message) => {
    await openCard(unreachable, { card: approved, ci: CI, phone: PHONE });
    expect(await screen.findByText('Sin conexión')).toBeOnTheScreen();

    server.routes({ 'POST /donations/lookup': reply as Handler });
    // Calls the handler found on the view directly, inside act, so that the lookup it starts and
    // the resulting render can settle.
    await act(async () => cardPull()!.onRefresh!());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByLabelText('Tarjeta de ayuda DN-K7QX4M')).toBeNull();
    expect(screen.queryByText('Sin conexión')).toBeNull();
    expect(field('Carnet de identidad')).toHaveDisplayValue(CI);
  });

  test('a stored card without the stored pair shows with no lookup and nothing to pull', async () => {
    // The server would answer a lookup with the approved card, so the empty list further down
    // shows that none was sent, not that one failed.
    await openCard({ json: { beneficiary: approved } }, { card: approved });
    expect(await screen.findByLabelText('Tarjeta de ayuda DN-K7QX4M')).toBeOnTheScreen();
    await pharmacyShown();
    expect(cardPull()).toBeUndefined();
    expect(lookups()).toEqual([]);

    // Forgotten, it leaves the screen as well as the device.
    press('Usar otro carnet');
    expect(await screen.findByRole('button', { name: 'Ver mi solicitud' })).toBeDisabled();
    expect(screen.queryByLabelText('Tarjeta de ayuda DN-K7QX4M')).toBeNull();
    // The fallback passed here is the card itself, so a null result cannot be the fallback: it is
    // what the device now holds.
    expect(await load('aid_card', approved)).toBeNull();
  });

  test('what the card shows: code, holder, masked number, state, validity and what is left', async () => {
    await openCard({ json: { beneficiary: approved } }, { ci: CI, phone: PHONE });

    expect(await screen.findByText('DN-K7QX4M')).toHaveProp('selectable', true);
    expect(screen.getByText('Brovena')).toBeOnTheScreen();
    expect(screen.getByText('Programa de donaciones')).toBeOnTheScreen();
    expect(screen.getByText('Caridad Ortega Valdés')).toBeOnTheScreen();
    expect(screen.getByText('Carnet •••••••8716')).toBeOnTheScreen();
    expect(screen.getByText('● Vigente')).toBeOnTheScreen();
    // The date arrives as 2025-12-31 and must be shown day first.
    expect(
      screen.getByText('Enseña esta pantalla y tu carnet de identidad en la farmacia. Válida hasta el 31/12/2025.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Lo que te queda este mes')).toBeOnTheScreen();
    expect(screen.getByText('Caja de 30 tabletas · 2 al mes')).toBeOnTheScreen();
    // The colour follows the units left, not the monthly amount: 1 of 2 takes the primary ink, 0
    // of 3 is muted.
    expect(screen.getByText('1')).toHaveStyle({ color: colors.primaryInk });
    expect(screen.getByText('Caja de 60 tabletas · 3 al mes')).toBeOnTheScreen();
    expect(screen.getByText('0')).toHaveStyle({ color: colors.muted });

    // Pulling down looks the card up again with the pair held.
    await act(async () => cardPull()!.onRefresh!());
    // Two equal entries: the first from opening the screen with the stored pair, the second from
    // the pull.
    await waitFor(() => expect(lookups()).toEqual([{ ci: CI, phone: PHONE }, { ci: CI, phone: PHONE }]));
    await waitFor(() => expect(cardPull()?.refreshing).toBe(false));
  });

  // The sentence depends on status, reason and card. An empty reason counts as none, so no
  // dangling colon is shown, and an approved beneficiary whose card is null reads the same as a
  // paused one.
  test.each([
    ['rejected with a reason', { status: 'rejected', reject_reason: 'No vive en el municipio' }, 'No se pudo aprobar: No vive en el municipio. Si tu situación cambia, pasa por la farmacia.'],
    ['rejected without a reason', { status: 'rejected', reject_reason: null }, 'No se pudo aprobar. Si tu situación cambia, pasa por la farmacia.'],
    ['rejected with an empty reason', { status: 'rejected', reject_reason: '' }, 'No se pudo aprobar. Si tu situación cambia, pasa por la farmacia.'],
    ['approved without a card', { status: 'approved', card: null }, 'Tu tarjeta está en pausa. Pasa por la farmacia para más información.'],
    ['paused', { status: 'paused' }, 'Tu tarjeta está en pausa. Pasa por la farmacia para más información.'],
  ])('%s: the status card says so', async (_, over, text) => {
    // The row's fields are spread last and so win over the approved ones. The made-up state key
    // and label show that the badge prints the server's label, while the sentence is chosen from
    // the other fields.
    await openCard({ json: { beneficiary: { ...approved, state: { key: 'x', label: 'Estado', tone: 'warn' }, ...over } } }, { ci: CI, phone: PHONE });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('● Estado')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Código QR')).toBeNull();
  });

  test('«Usar otro carnet» forgets the card and the pair, and the next opening asks again', async () => {
    await openCard({ json: { beneficiary: approved } }, { ci: CI, phone: PHONE });
    await screen.findByLabelText('Tarjeta de ayuda DN-K7QX4M');
    await pharmacyShown();
    press('Usar otro carnet');

    expect(await screen.findByRole('button', { name: 'Ver mi solicitud' })).toBeDisabled();
    expect(field('Carnet de identidad')).toHaveDisplayValue('');
    expect(field('Teléfono')).toHaveDisplayValue('');
    expect([await loadSecret('aid_ci'), await loadSecret('aid_phone'), await load('aid_card', approved)]).toEqual([null, null, null]);

    // Left and opened again, the screen reads the device anew.
    act(() => router.back());
    // Empties the recorded list in place, dropping the lookup from the first opening, so that the
    // check below counts only what the second opening sends.
    server.requests.length = 0;
    act(() => router.push('/ayuda/tarjeta'));
    expect(await screen.findByRole('button', { name: 'Ver mi solicitud' })).toBeDisabled();
    expect(field('Carnet de identidad')).toHaveDisplayValue('');
    expect(lookups()).toEqual([]);
  });
});
