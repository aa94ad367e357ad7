/*
 * Tests the sign-in form at /entrar against the local server: what is posted to /auth/login, which
 * screen follows, and what a failure leaves in place. openSignIn sets the server's reply before it
 * renders, type fills both fields, and the tests then press the button and look at the screen, the
 * recorded request and the storage. The last cases cover the buttons that lead to the pharmacy's
 * web pages, with Linking spied on so that no browser opens.
 */
import { Linking } from 'react-native';
import { API_URL } from '../core/api/api';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { load, loadSecret } from '../core/storage';
import { makeUser } from '../test/fixtures';
import { server, type Handler } from '../test/localServer';
import { openPharmacy, unreachable } from '../test/orders';

const ana = makeUser({ name: 'Ana María Pérez', email: 'ana@correo.cu' });

const intro = 'Entra con el correo y la contraseña de tu cuenta de la web. Para comprar no hace falta.';

async function openSignIn(reply: Handler, initialUrl = '/entrar') {
  openPharmacy({ products: [] });
  server.routes({ 'POST /auth/login': reply });
  const app = renderRouter('./routes', { initialUrl });
  // When the app starts on another screen the form is not open yet, and waiting for its intro
  // would time out; that test goes to the form itself.
  if (initialUrl === '/entrar') await screen.findByText(intro);
  return app;
}

/**
 * A function, so that each use looks up the button again and sees whether it is enabled at that
 * moment.
 */
const button = () => screen.getByRole('button', { name: 'Entrar' });

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

test('signing in sends the e-mail trimmed and the password as typed, then shows the account on «Más»', async () => {
  const app = await openSignIn({ json: { token: 'tok-ana', user: ana } });

  type('  ana@correo.cu ', ' clave con espacios ');
  fireEvent.press(button());

  expect(await screen.findByText('Hola, Ana')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/mas');
  // Blanks around an e-mail are dropped, but those in a password may be part of it and must reach
  // the server.
  expect(server.requests.find((r) => r.path === '/auth/login')?.json).toEqual({
    email: 'ana@correo.cu',
    password: ' clave con espacios ',
    device: 'App Android',
  });
  expect(await loadSecret('token')).toBe('tok-ana');
  expect(await load('user', null)).toEqual(ana);
});

test('opened from another screen, signing in ends on the «Más» tab beneath, and back does not return to the form', async () => {
  const app = await openSignIn({ json: { token: 'tok-ana', user: ana } }, '/pedidos/consultar');
  fireEvent.press(await screen.findByRole('button', { name: 'Tengo cuenta: entrar' }));
  await screen.findByText(intro);

  type('ana@correo.cu', 'clave');
  fireEvent.press(button());
  expect(await screen.findByText('Hola, Ana')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/mas');
  // «Más» is the tab group that was beneath: back moves to its first tab, and then nowhere.
  act(() => router.back());
  expect(app.getPathname()).toBe('/');
  expect(router.canGoBack()).toBe(false);
});

test.each([
  [
    'refused',
    { status: 401, json: { error: { message: 'El correo o la contraseña no son correctos.' } } },
    'El correo o la contraseña no son correctos.',
  ],
  ['offline', unreachable, 'No hay conexión con la farmacia. Revisa tus datos móviles o el wifi e inténtalo de nuevo.'],
])('a sign-in %s shows why and keeps both fields', async (_, reply, message) => {
  // Both rows share the assertions: a 401 shows the server's own message, and an unreachable
  // server shows the app's.
  const app = await openSignIn(reply);

  type('ana@correo.cu', 'mala');
  fireEvent.press(button());

  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  expect(app.getPathname()).toBe('/entrar');
  expect(screen.getByLabelText('Correo')).toHaveDisplayValue('ana@correo.cu');
  expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('mala');
  expect(button()).toBeEnabled();
  // No token may be left behind, or the app would hold a session the server never granted.
  expect(await loadSecret('token')).toBeNull();
});

test('the button waits for both fields as typed: an e-mail of blanks counts, and goes as empty', async () => {
  await openSignIn({ status: 400, json: { error: { message: 'Escribe tu correo.' } } });

  expect(button()).toBeDisabled();
  type('ana@correo.cu', '');
  expect(button()).toBeDisabled();
  type('', 'clave');
  expect(button()).toBeDisabled();
  // Three blanks enable the button because the check looks at the text before it is trimmed. The
  // request then carries an empty e-mail, and the server's 400 explains what is missing.
  type('   ', 'clave');
  expect(button()).toBeEnabled();

  fireEvent.press(button());
  expect(await screen.findByRole('alert')).toHaveTextContent('Escribe tu correo.');
  expect(server.requests.find((r) => r.path === '/auth/login')?.json).toMatchObject({ email: '' });
});

test.each([
  ['Crear una cuenta', '/cuenta/crear'],
  ['¿Olvidaste la contraseña?', '/cuenta/olvide'],
])('«%s» opens the pharmacy’s web page in the phone’s browser, at the server’s address', async (name, path) => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openSignIn({ json: { token: 'tok-ana', user: ana } });
  expect(screen.getByText(/Se arregla en la web de la farmacia, que se abre en el navegador del teléfono\./)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name }));
  // The page's address is built on API_URL, so it follows whichever server the app talks to.
  expect(open).toHaveBeenCalledWith(`${API_URL}${path}`);
  // Gives back the real openURL before the next row spies on it again.
  open.mockRestore();
});
