/*
 * Checks the two screens that lead to an aid card: the information page and the application form.
 * Both get the same donation info, from the server or else, on the information page, from the copy
 * stored on the device, and show an error with a retry when neither has it. The form takes its
 * first values from the contact remembered from the last order, posts what was typed, and on
 * success stores the carnet and phone pair for the card screen. A refusal is spread over the
 * fields it names. open() sets up server and device before rendering, and tests replace single
 * routes afterwards to change the next reply.
 */
import type { DonationInfo } from '@brovena/wire';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { TextInput } from 'react-native';
import type { RememberedContact } from '../core/checkout';
import { load, loadSecret } from '../core/storage';
import { server, type Handler, type Reply } from '../test/localServer';
import { onDevice, openPharmacy, unreachable } from '../test/orders';

/**
 * Ids may be numbers or strings, and the form must send them back with their type unchanged. Two
 * of the three requirements are mandatory, which is where the expected count of two badges comes
 * from.
 */
const info: DonationInfo = {
  intro: 'La farmacia entrega gratis, cada mes, los medicamentos que necesitan las personas que no pueden pagarlos.',
  requirements: [
    { id: 1, text: 'Vivir en el municipio de Valmoral.', required: true },
    { id: 'receta', text: 'Tener la receta de los medicamentos.', required: true },
    { id: 3, text: 'Tener 60 años o más.', required: false },
  ],
  enabled: true,
};

/**
 * The empty line and the municipality Cruces are there on purpose: the form must take over the
 * first and ignore the second.
 */
const remembered: RememberedContact = {
  name: 'Rosa Díaz',
  phone: '5557777',
  line: '',
  municipality: 'Cruces',
  ref: 'Portal verde',
  zoneId: null,
};

/**
 * Only the info reply varies between tests; an application is accepted with 201 unless a test
 * replaces that route later.
 */
async function open(url: string, infoReply: Handler, { stored, remember }: { stored?: DonationInfo; remember?: RememberedContact } = {}) {
  openPharmacy({ products: [] });
  server.routes({ 'GET /donations/info': infoReply, 'POST /donations/apply': { status: 201, json: {} } });
  // A key is added only when its value was given, so a test without a stored copy starts with no
  // aid_info entry rather than an empty one.
  await onDevice({ stored: { ...(stored ? { aid_info: stored } : {}), ...(remember ? { remember } : {}) } });
  return renderRouter('./routes', { initialUrl: url });
}

const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Each call toggles the box, so a second tick on the same name clears it again.
 */
const tick = (name: RegExp) => fireEvent.press(screen.getByRole('checkbox', { name }));
const applications = () => server.requests.filter((r) => r.path === '/donations/apply').map((r) => r.json);

describe('the information screen', () => {
  test('requirements with their badge, the three steps, and the way to apply', async () => {
    const app = await open('/ayuda', { json: info });

    expect(await screen.findByText(info.intro)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Ayuda con medicamentos' })).toBeOnTheScreen();
    expect(screen.getAllByText('Obligatorio')).toHaveLength(2);
    expect(screen.queryByText(/^Rx/)).toBeNull();
    expect(screen.getByText('Tener 60 años o más.')).toBeOnTheScreen();
    for (const title of ['Rellenas la solicitud', 'La farmacia la revisa', 'Si se aprueba, recibes una tarjeta']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByText('¿No sabes usar el móvil? Pasa por la farmacia y te registramos allí.')).toBeOnTheScreen();
    // The copy for offline use is written on its own time after the text is shown, so the check
    // repeats until the write has landed.
    await waitFor(async () => expect(await load('aid_info', null)).toEqual(info));
    press('Solicitar la ayuda');
    await waitFor(() => expect(app.getPathname()).toBe('/ayuda/solicitar'));
  });

  // Switching applications off removes only the way to apply. People who applied earlier must
  // still reach their card.
  test('with applications only at the pharmacy, a notice instead, and the card still one tap away', async () => {
    const app = await open('/ayuda', { json: { ...info, enabled: false } });

    expect(await screen.findByText('Ahora mismo las solicitudes se hacen en la farmacia.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Solicitar la ayuda' })).toBeNull();
    press('Ya la pedí: ver cómo va');
    await waitFor(() => expect(app.getPathname()).toBe('/ayuda/tarjeta'));
  });

  test.each([
    ['a server error', { status: 500, json: { error: { message: 'Algo salió mal en la farmacia.' } } }],
    ['no connection', unreachable],
  ])('after %s the stored copy shows without a word', async (_, reply) => {
    // The stored intro differs from the one in info, so finding it proves that the text came from
    // the device.
    await open('/ayuda', reply, { stored: { ...info, intro: 'Texto guardado.' } });
    expect(await screen.findByText('Texto guardado.')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The counterpart of the test above: with no copy to fall back on, the failure must be told. An
  // empty 200 carries no server message, so the screen's own short text stands in.
  test.each([
    ['a server error', { status: 500, json: { error: { message: 'Algo salió mal en la farmacia.' } } }, 'Algo salió mal en la farmacia.'],
    ['no connection', unreachable, /^No hay conexión con la farmacia/],
    ['a reply without a body', { status: 200, body: '' }, 'Sin conexión.'],
  ])('after %s with nothing stored, the error notice and «Reintentar»', async (_, reply, message) => {
    await open('/ayuda', reply as Handler);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The rest of the page is held back too: without the info there is no link to the card, only
    // the retry.
    expect(screen.queryByRole('button', { name: 'Ya la pedí: ver cómo va' })).toBeNull();

    // The route is replaced before the press, so the retry meets a working server without a new
    // render of the app.
    server.routes({ 'GET /donations/info': { json: info } });
    press('Reintentar');
    expect(await screen.findByText(info.intro)).toBeOnTheScreen();
  });
});

describe('the application', () => {
  test('prefilled from the last order, sent as typed with the ticks in order, then received', async () => {
    const app = await open('/ayuda/solicitar', { json: info }, { remember: remembered });

    expect(await screen.findByDisplayValue('Rosa Díaz')).toBeOnTheScreen();
    expect(field('Teléfono')).toHaveDisplayValue('5557777');
    // The remembered contact's empty line empties the address; its municipality is not used.
    expect(field('Dirección')).toHaveDisplayValue('');
    expect(field('Municipio')).toHaveDisplayValue('Valmoral');
    expect(field('Carnet de identidad')).toHaveProp('maxLength', 13);
    expect(screen.getAllByText('Obligatorio')).toHaveLength(2);

    // The outer spaces must reach the server as typed, and so must the hyphen in the carnet below:
    // the form does not tidy what it sends.
    fireEvent.changeText(field('Nombre y apellidos'), ' Rosa Díaz Soto ');
    fireEvent.changeText(field('Carnet de identidad'), '480312-08716');
    fireEvent.changeText(field('Dirección'), 'Calle Maceo 41');
    fireEvent.changeText(field('¿Qué medicamentos necesitas y por qué?'), 'Enalapril.\nTodos los meses.');
    // The order of the ticks shows in what is sent. Requirement 1 goes in, 'receta' follows, 1 is
    // taken out, 3 follows, and 1 comes back at the end: ['receta', 3, 1]. The consent box is
    // separate and is not part of that list.
    tick(/^Vivir en el municipio/);
    tick(/^Tener la receta/);
    tick(/^Vivir en el municipio/);
    tick(/^Tener 60 años/);
    tick(/^Vivir en el municipio/);
    tick(/^Autorizo a la farmacia/);
    expect(screen.getByRole('checkbox', { name: /^Tener 60 años/ })).toBeChecked();
    press('Enviar solicitud');

    expect(await screen.findByRole('header', { name: 'Solicitud recibida' })).toBeOnTheScreen();
    const sent = applications()[0] as Record<string, unknown>;
    // toEqual ignores the order of an object's keys, so the order is checked on its own here.
    expect(Object.keys(sent)).toEqual(['full_name', 'ci', 'phone', 'address', 'municipality', 'need_text', 'requirements', 'consent']);
    expect(sent).toEqual({
      full_name: ' Rosa Díaz Soto ',
      ci: '480312-08716',
      phone: '5557777',
      address: 'Calle Maceo 41',
      municipality: 'Valmoral',
      need_text: 'Enalapril.\nTodos los meses.',
      requirements: ['receta', 3, 1],
      consent: true,
    });
    // As in the lookup form, the carnet is sent as typed but kept as digits: '480312-08716'
    // becomes '48031208716'. The card screen can then look up the application without asking.
    expect(await loadSecret('aid_ci')).toBe('48031208716');
    expect(await loadSecret('aid_phone')).toBe('5557777');
    expect(
      screen.getByText('Gracias. La farmacia la revisará y te llamará al 5557777 para darte la respuesta.'),
    ).toBeOnTheScreen();
    // The bold phrase is a text of its own nested in the sentence, which is why it can be found
    // alone as well as inside the whole.
    expect(screen.getByText('llamará al 5557777')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Puedes ver cómo va en «Mi tarjeta de ayuda».')).toBeOnTheScreen();

    press('Ver cómo va');
    await waitFor(() => expect(app.getPathname()).toBe('/ayuda/tarjeta'));
    // The form was replaced: back leads past it.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  test('a second application: the warning at the top instead of the message, each field message in its place', async () => {
    await open('/ayuda/solicitar', { json: info });
    // The general message and fields.dup hold the same sentence, so showing both would repeat it.
    // The key "otro" matches no place on the form.
    const refusal: Reply = {
      status: 422,
      json: {
        error: {
          message: 'Ya hay una solicitud con este carnet de identidad.',
          code: 'duplicate',
          fields: {
            dup: 'Ya hay una solicitud con este carnet de identidad.',
            phone: 'Escribe un teléfono de 8 números.',
            req: 'Para pedir la ayuda tienes que cumplir los requisitos obligatorios.',
            consent: 'Necesitamos tu autorización para guardar tus datos y llamarte.',
            otro: 'Un mensaje que no tiene sitio.',
          },
        },
      },
    };
    // Replaces the accepting route that open() set, so that the press below meets the refusal.
    server.routes({ 'POST /donations/apply': refusal });
    await screen.findByText('Requisitos');
    press('Enviar solicitud');

    expect(await screen.findByText('Escribe un teléfono de 8 números.')).toBeOnTheScreen();
    // Exactly one occurrence: the warning takes the place of the general message instead of
    // joining it.
    expect(screen.getAllByText('Ya hay una solicitud con este carnet de identidad.')).toHaveLength(1);
    expect(screen.getByText('Para pedir la ayuda tienes que cumplir los requisitos obligatorios.')).toBeOnTheScreen();
    expect(screen.getByText('Necesitamos tu autorización para guardar tus datos y llamarte.')).toBeOnTheScreen();
    // The three field messages are alerts; the warning is not an error.
    expect(screen.getAllByRole('alert')).toHaveLength(3);
    // A message under an unknown key is dropped without a trace on the screen.
    expect(screen.queryByText('Un mensaje que no tiene sitio.')).toBeNull();
    // Sending must be possible again after a refusal, or the user could not correct the data and
    // retry.
    expect(screen.getByRole('button', { name: 'Enviar solicitud' })).toBeEnabled();
  });

  test('a refusal brings the first field in error into view and gives it the focus', async () => {
    await open('/ayuda/solicitar', { json: info });
    // The reply names need_text before phone, but the phone field must get the focus: "first"
    // means the order on the form, not the order of the keys in the reply.
    const refusal: Reply = {
      status: 422,
      json: { error: { message: 'Revisa los datos.', fields: { need_text: 'Escribe qué necesitas.', phone: 'Escribe un teléfono de 8 números.' } } },
    };
    server.routes({ 'POST /donations/apply': refusal });
    await screen.findByText('Requisitos');
    // The spy sits on the prototype because the field instances are out of the test's reach. It is
    // set just before the press, so that only focus calls from the refusal on are counted.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    press('Enviar solicitud');

    expect(await screen.findByText('Escribe un teléfono de 8 números.')).toBeOnTheScreen();
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
    // mock.contexts holds the "this" of each call, here the input that was focused; its label
    // tells which field it is.
    expect((focus.mock.contexts[0] as TextInput).props.accessibilityLabel).toBe('Teléfono');
    // The prototype is shared by all inputs, so the original method is put back for the tests that
    // follow.
    focus.mockRestore();
  });

  test('without a connection: the offline sentence at the top and nothing kept', async () => {
    await open('/ayuda/solicitar', { json: info });
    server.routes({ 'POST /donations/apply': unreachable });
    fireEvent.changeText(await screen.findByLabelText('Carnet de identidad'), '48031208716');
    press('Enviar solicitud');

    expect(await screen.findByRole('alert')).toHaveTextContent(/^No hay conexión con la farmacia/);
    // What was typed stays in the form for another try, but the pair is not stored: the card
    // screen must not look up an application that was never received.
    expect(field('Carnet de identidad')).toHaveDisplayValue('48031208716');
    expect(await loadSecret('aid_ci')).toBeNull();
  });

  test('with no record from the server or the device, it says so and tries again on «Reintentar»', async () => {
    await open('/ayuda/solicitar', unreachable);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^No hay conexión con la farmacia/);
    // The failure must end the loading state, and the fields stay away because the form cannot
    // list requirements it does not have.
    expect(screen.queryByText('Cargando…')).toBeNull();
    expect(screen.queryByLabelText('Nombre y apellidos')).toBeNull();

    server.routes({ 'GET /donations/info': { json: info } });
    press('Reintentar');
    expect(await screen.findByLabelText('Nombre y apellidos')).toBeOnTheScreen();
    // A successful retry replaces the error with the form; the old notice must not linger above
    // it.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
