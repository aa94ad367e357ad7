/*
 * Opens the counter sheet of one aid card as a signed-in pharmacist, and checks what it shows and
 * what a hand-out sends. openSheet prepares the pharmacy, the routes and the stored session before
 * it renders; the tests then press buttons and read the requests the local server recorded. The
 * beneficiary in a reply drives the sheet: badges, starting quantities and past deliveries come
 * from it, after a load and after a POST alike. Once units are registered the result stays on
 * screen, and the quantity controls come back with «Nueva entrega», so a test has to press it
 * before it reads a quantity.
 */
import type { HandOutReply, Session, StaffAidItem, StaffBeneficiary } from '@brovena/wire';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { makeUser } from '../test/fixtures';
import { server, type Handler } from '../test/localServer';
import { onDevice, openPharmacy, unreachable } from '../test/orders';

type AidState = StaffBeneficiary['state'];

const pharmacist: Session = { token: 'tok-osmany', user: makeUser({ name: 'Osmany Fuentes', role: 'pharmacist' }) };

/**
 * `left` is what the person may still collect this month and `stock` what the pharmacy holds. The
 * sheet starts a line at the smaller of the two: 2 left and 40 in stock give 2, 3 left and 1 in
 * stock give 1.
 */
const line = (product_id: number, name: string, left: number, stock: number, monthly_qty = 3): StaffAidItem => ({
  product_id,
  name,
  presentation: 'Caja de 30',
  monthly_qty,
  left,
  stock,
});

const VALID: AidState = { key: 'valid', label: 'Vigente', tone: 'success' };

/**
 * Overrides are shallow, so passing staff_items replaces the whole list. The default lines start
 * at 2, 1 and 1. The empty deliveries make the sheet say «Todavía no ha recogido nada.», the
 * sentence many tests wait for as the sign that it has loaded.
 */
function beneficiary(over: Partial<StaffBeneficiary> = {}): StaffBeneficiary {
  return {
    id: 7,
    full_name: 'Caridad Ortega Valdés',
    ci: '48031208716',
    state: VALID,
    card: { code: 'DN-K7QX4M', valid_until: '2025-11-30' },
    staff_items: [line(11, 'Enalapril 20 mg', 2, 40), line(12, 'Metformina 850 mg', 1, 25), line(13, 'Hidroclorotiazida 25 mg', 1, 8)],
    deliveries: [],
    ...over,
  };
}

/**
 * Routes and session must be in place before the render, because the screen asks for the card as
 * it opens. `routes` adds further answers, such as the one to the POST, and `url` opens another
 * card than the one `sheet` answers for.
 */
async function openSheet(sheet: Handler, routes: Record<string, Handler> = {}, url = '/mostrador/DN-K7QX4M') {
  openPharmacy({ products: [] });
  server.routes({ 'GET /staff/donations/code/DN-K7QX4M': sheet, ...routes });
  await onDevice({ session: pharmacist });
  return renderRouter('./routes', { initialUrl: url });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Looks the button up afresh on each call, since the sheet redraws. It throws when the button is
 * gone, so checks for its absence use queryByRole instead.
 */
const register = () => screen.getByRole('button', { name: 'Registrar entrega' });
/**
 * The accessible name ends with the current number, so the pattern stops at the colon and finds
 * the control at whatever value it has. The name goes into the expression unescaped: one with
 * special characters would need escaping.
 */
const quantity = (name: string) => screen.getByLabelText(new RegExp(`^Cantidad de ${name}: `));
/**
 * The 7 in the path is the id that beneficiary() gives, so a test that overrides the id would find
 * nothing here.
 */
const handOuts = () => server.requests.filter((r) => r.path === '/staff/donations/7/deliver');

test('the sheet: who, the identity card to compare, each line against stock, and the last hand-outs', async () => {
  await openSheet({
    json: {
      beneficiary: beneficiary({
        staff_items: [
          line(11, 'Enalapril 20 mg', 0, 0),
          line(12, 'Insulina NPH', 1, 0),
          line(13, 'Metformina 850 mg', 3, 1),
        ],
        deliveries: [
          { at: '2025-03-04T15:05:00Z', qty: 2, name: 'Metformina 850 mg', staff: 'Osmany Fuentes' },
          { at: '2025-02-26T13:30:00Z', qty: 1, name: 'Enalapril 20 mg', staff: null },
        ],
      }),
    },
  });

  expect(await screen.findByRole('header', { name: 'Caridad Ortega Valdés' })).toBeOnTheScreen();
  expect(screen.getByText('● Vigente')).toBeOnTheScreen();
  expect(screen.getByText('Comprueba el carnet')).toBeOnTheScreen();
  expect(screen.getByText('Debe coincidir: 48031208716')).toBeOnTheScreen();
  expect(screen.getByText('Caja de 30 · 3 al mes · le quedan 3 · 1 en inventario')).toBeOnTheScreen();
  // Nothing left shows as collected even without stock; stock runs out only where something is left.
  expect(screen.getByText('● Ya recogió este mes')).toBeOnTheScreen();
  expect(screen.getByText('● Sin existencias')).toBeOnTheScreen();
  // Of the three lines just Metformina has both something left and something in stock, so it alone
  // gets a quantity control.
  expect(screen.getAllByLabelText(/^Cantidad de /)).toHaveLength(1);

  // Three left and one in stock: it starts at one, cannot go above it nor below zero.
  expect(quantity('Metformina 850 mg')).toHaveAccessibleName('Cantidad de Metformina 850 mg: 1');
  expect(screen.getByRole('button', { name: 'Uno más de Metformina 850 mg' })).toBeDisabled();
  press('Uno menos de Metformina 850 mg');
  // The first press takes the quantity from 1 to 0; this second one must leave it at 0.
  press('Uno menos de Metformina 850 mg');
  expect(quantity('Metformina 850 mg')).toHaveAccessibleName('Cantidad de Metformina 850 mg: 0');
  // With its one adjustable line at zero there is nothing to register.
  expect(register()).toBeDisabled();

  expect(screen.getByText('Tarjeta DN-K7QX4M · válida hasta el 30/11/2025')).toBeOnTheScreen();
  // The reply's times are in UTC and the sheet shows the pharmacy's: 15:05Z reads 10:05, five
  // hours earlier.
  expect(screen.getByText('4 mar, 10:05 · 2 × Metformina 850 mg')).toBeOnTheScreen();
  expect(screen.getByText('Osmany Fuentes')).toBeOnTheScreen();
  expect(screen.getByText('26 feb, 08:30 · 1 × Enalapril 20 mg')).toBeOnTheScreen();
  expect(server.requests.find((r) => r.path.startsWith('/staff/'))?.headers.authorization).toBe('Bearer tok-osmany');
});

test('a hand-out sends every line, zeros too, and the reply resets the sheet', async () => {
  // The sheet as it stands after handing out 2, 0 and 1: Enalapril goes from 40 to 38 in stock,
  // Metformina keeps its 1 left and 25 in stock, and Hidroclorotiazida goes from 8 to 7.
  const after = beneficiary({
    staff_items: [line(11, 'Enalapril 20 mg', 0, 38), line(12, 'Metformina 850 mg', 1, 25), line(13, 'Hidroclorotiazida 25 mg', 0, 7)],
    deliveries: [{ at: '2025-03-05T14:00:00Z', qty: 2, name: 'Enalapril 20 mg', staff: 'Osmany Fuentes' }],
  });
  await openSheet(
    { json: { beneficiary: beneficiary() } },
    { 'POST /staff/donations/7/deliver': { json: { beneficiary: after, delivered: 3, errors: [] } satisfies HandOutReply } },
  );
  expect(await screen.findByText('Todavía no ha recogido nada.')).toBeOnTheScreen();
  expect(quantity('Enalapril 20 mg')).toHaveAccessibleName('Cantidad de Enalapril 20 mg: 2');
  press('Uno menos de Metformina 850 mg');

  press('Registrar entrega');
  expect(await screen.findByText('Entrega registrada: 3 unidades.')).toBeOnTheScreen();
  // Comparing the whole list also proves that a single request went out. Keys are product ids as
  // strings, and Metformina, lowered from 1 to 0, is sent as 0 rather than left out.
  expect(handOuts().map((r) => r.json)).toEqual([{ items: { '11': 2, '12': 0, '13': 1 } }]);
  // The result stays: nothing is set for a second hand-out until one is asked for.
  expect(screen.queryByRole('button', { name: 'Registrar entrega' })).toBeNull();
  expect(screen.queryByLabelText(/^Cantidad de /)).toBeNull();
  press('Nueva entrega');
  expect(screen.queryByText('Entrega registrada: 3 unidades.')).toBeNull();
  // The quantities follow the new sheet: what is still allowed and in stock.
  expect(quantity('Metformina 850 mg')).toHaveAccessibleName('Cantidad de Metformina 850 mg: 1');
  // Enalapril and Hidroclorotiazida both have 0 left in the new sheet. The Metformina quantity
  // above is back at 1 although it was lowered to 0 before, so the old choice is not carried over.
  expect(screen.getAllByText('● Ya recogió este mes')).toHaveLength(2);
  expect(screen.getByText('5 mar, 09:00 · 2 × Enalapril 20 mg')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

// Each row gives the title, the reply to the POST, the success sentence or null, and the text of
// the alert. The refusal is a 409 whose body still carries a beneficiary, so the sheet has to be
// updated from an error reply as well.
test.each<[string, Handler, string | null, string]>([
  [
    'a refused hand-out: the updated sheet and only the reply’s own sentences',
    {
      status: 409,
      json: {
        error: { message: 'El mensaje del sobre.', code: 'not_delivered' },
        beneficiary: beneficiary({ staff_items: [line(11, 'Enalapril 20 mg', 2, 1)] }),
        delivered: 0,
        errors: ['Enalapril 20 mg: solo quedan 1 en inventario.', 'Metformina 850 mg: ya no le queda este mes.'],
      },
    },
    null,
    'Enalapril 20 mg: solo quedan 1 en inventario. Metformina 850 mg: ya no le queda este mes.',
  ],
  [
    'a partial hand-out: one unit registered, and what did not fit',
    {
      json: {
        beneficiary: beneficiary({ staff_items: [line(11, 'Enalapril 20 mg', 2, 1)] }),
        delivered: 1,
        errors: ['Metformina 850 mg: ya no le queda este mes.'],
      },
    },
    'Entrega registrada: 1 unidad.',
    'Metformina 850 mg: ya no le queda este mes.',
  ],
])('%s', async (_, reply, success, errors) => {
  await openSheet({ json: { beneficiary: beneficiary() } }, { 'POST /staff/donations/7/deliver': reply });
  await screen.findByText('Todavía no ha recogido nada.');

  press('Registrar entrega');
  // The entries of `errors` are joined with a space into one alert. The envelope's own message
  // must stay out of it, which the next check covers.
  expect(await screen.findByRole('alert')).toHaveTextContent(errors);
  expect(screen.queryByText('El mensaje del sobre.')).toBeNull();
  // A partial hand-out shows its result first, so the new quantities can be read after «Nueva
  // entrega». A refusal registered nothing and leaves the sheet ready at once.
  if (success) {
    expect(screen.getByText(success)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Registrar entrega' })).toBeNull();
    press('Nueva entrega');
  } else expect(screen.queryByText(/^Entrega registrada/)).toBeNull();
  // The reply lists one line where the first sheet had three, so one control means the reply's
  // sheet replaced the loaded one. Its 2 left and 1 in stock then start at 1.
  expect(screen.getAllByLabelText(/^Cantidad de /)).toHaveLength(1);
  expect(quantity('Enalapril 20 mg')).toHaveAccessibleName('Cantidad de Enalapril 20 mg: 1');
});

test('a second press cannot hand out again: the result shows until «Nueva entrega»', async () => {
  const after = beneficiary({ staff_items: [line(11, 'Enalapril 20 mg', 1, 38)] });
  await openSheet(
    { json: { beneficiary: beneficiary() } },
    { 'POST /staff/donations/7/deliver': { json: { beneficiary: after, delivered: 1, errors: [] } } },
  );
  await screen.findByText('Todavía no ha recogido nada.');
  press('Uno menos de Enalapril 20 mg');
  press('Registrar entrega');
  // The count comes from the reply's `delivered`, not from the quantities: the sheet sent 1 + 1 +
  // 1, the reply says 1, and the sentence says 1.
  expect(await screen.findByText('Entrega registrada: 1 unidad.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Registrar entrega' })).toBeNull();
  expect(handOuts()).toHaveLength(1);

  press('Nueva entrega');
  expect(register()).toBeEnabled();
  // The quantity is 1 because the new sheet has 1 left, whatever was chosen before.
  expect(quantity('Enalapril 20 mg')).toHaveAccessibleName('Cantidad de Enalapril 20 mg: 1');
});

test('a pull that fails keeps the sheet and says why inside it; the last hand-out’s sentence outlasts loads', async () => {
  const after = beneficiary({ staff_items: [line(11, 'Enalapril 20 mg', 0, 38)] });
  await openSheet(
    { json: { beneficiary: beneficiary() } },
    { 'POST /staff/donations/7/deliver': { json: { beneficiary: after, delivered: 4, errors: [] } } },
  );
  await screen.findByText('Todavía no ha recogido nada.');
  press('Registrar entrega');
  await screen.findByText('Entrega registrada: 4 unidades.');
  // The pull gesture is replaced by calling its handler. The last RefreshControl in the tree is
  // the sheet's, and the call runs inside act, which the callers await so that state changes are
  // applied before they look.
  const pull = () => act(() => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());

  // Registering the same route again replaces its answer. It happens after the sheet has loaded
  // and the hand-out is done, so just the reload fails.
  server.routes({ 'GET /staff/donations/code/DN-K7QX4M': { status: 500, json: { error: { message: 'La farmacia no responde.' } } } });
  await pull();
  expect(await screen.findByRole('alert')).toHaveTextContent('La farmacia no responde.');
  expect(screen.getByRole('header', { name: 'Caridad Ortega Valdés' })).toBeOnTheScreen();
  // That heading belongs to a first load that fails. Here a sheet is already on screen, and a
  // failed reload must not take it away.
  expect(screen.queryByText('Tarjeta no encontrada')).toBeNull();

  // The delivery is the one difference from the sheet on screen, so its row appearing proves that
  // the second reload was applied.
  const handedOut = { ...after, deliveries: [{ at: '2025-03-05T14:00:00Z', qty: 2, name: 'Enalapril 20 mg', staff: null }] };
  server.routes({ 'GET /staff/donations/code/DN-K7QX4M': { json: { beneficiary: handedOut } } });
  await pull();
  expect(await screen.findByText('5 mar, 09:00 · 2 × Enalapril 20 mg')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
  // The sentence has now outlasted a failed reload and a successful one, while the alert went away
  // with the success.
  expect(screen.getByText('Entrega registrada: 4 unidades.')).toBeOnTheScreen();
});

test('a hand-out without a reply keeps the sheet and its quantities, and says so', async () => {
  await openSheet({ json: { beneficiary: beneficiary() } }, { 'POST /staff/donations/7/deliver': unreachable });
  await screen.findByText('Todavía no ha recogido nada.');
  press('Uno menos de Enalapril 20 mg');

  press('Registrar entrega');
  expect(await screen.findByRole('alert')).toHaveTextContent(/^No hay conexión con la farmacia/);
  // The quantity stays at the chosen 1 instead of going back to the initial 2, and the button
  // stays enabled, so the same hand-out can be sent again.
  expect(quantity('Enalapril 20 mg')).toHaveAccessibleName('Cantidad de Enalapril 20 mg: 1');
  expect(register()).toBeEnabled();
});

// An expired card has its own warning title, a paused one gets the general «no vigente». The rest
// of the sheet must behave the same for both.
test.each<[string, AidState, string]>([
  ['expired, as the demo card DN-R9TW3H', { key: 'expired', label: 'Vencida', tone: 'error' }, 'Tarjeta vencida'],
  ['paused', { key: 'paused', label: 'En pausa', tone: 'warn' }, 'Tarjeta no vigente'],
])('a card %s: the warning, the badges, and nothing to hand out', async (_, state, warning) => {
  await openSheet({
    json: {
      beneficiary: beneficiary({
        full_name: 'Rolando Méndez Quintero',
        state,
        card: null,
        staff_items: [line(21, 'Insulina NPH', 1, 5), line(22, 'Tiras reactivas de glucosa', 0, 3)],
      }),
    },
  });

  expect(await screen.findByText(warning)).toBeOnTheScreen();
  expect(screen.getByText('Renuévala o reactívala desde el panel de la web antes de entregar.')).toBeOnTheScreen();
  expect(screen.getByText(`● ${state.label}`)).toBeOnTheScreen();
  expect(screen.getByText('● Ya recogió este mes')).toBeOnTheScreen();
  // Insulina has 1 left and 5 in stock, which on a valid card would give it a control. The card's
  // state alone takes the controls and the button away.
  expect(screen.queryByLabelText(/^Cantidad de /)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Registrar entrega' })).toBeNull();
  // The card line is built from the reply's `card`, which is null here. The code in the address
  // does not stand in for it.
  expect(screen.queryByText(/^Tarjeta DN-/)).toBeNull();
});

test('a card the server does not find: its sentence under «Tarjeta no encontrada»', async () => {
  // This route is set before openSheet and still answers after openSheet has registered its own,
  // so registering routes adds to the earlier ones. The empty sheet passed below belongs to
  // another code and is not asked for here.
  server.routes({
    'GET /staff/donations/code/DN-0000AA': { status: 404, json: { error: { message: 'No encontramos ninguna tarjeta con ese código.' } } },
  });
  await openSheet({ json: {} }, {}, '/mostrador/DN-0000AA');

  expect(await screen.findByText('Tarjeta no encontrada')).toBeOnTheScreen();
  expect(screen.getByText('No encontramos ninguna tarjeta con ese código.')).toBeOnTheScreen();
});
