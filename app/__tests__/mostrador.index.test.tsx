/*
 * Covers the counter screen, where a card is opened by typing its code or by scanning its QR code.
 * openCounter stores a session, renders the screen and waits for either the counter or the gate
 * that other accounts see. The camera's permission hook is replaced by one that reads the shared
 * mockCamera: a test fills in the reported state and the queued answers before it opens the
 * screen, and reads the request count afterwards. Scans are simulated by calling the preview's own
 * handler, and most results are read from the router's path.
 */
import type { Session } from '@brovena/wire';
import { CameraView, type PermissionResponse } from 'expo-camera';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import { makeUser } from '../test/fixtures';
import { onDevice, openPharmacy } from '../test/orders';

/**
 * `granted` is derived from `status`, so the two cannot disagree. Passing false for `canAskAgain`
 * describes a refusal after which the phone shows no more dialogs.
 */
const permission = (status: 'granted' | 'denied' | 'undetermined', canAskAgain = true): PermissionResponse =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as PermissionResponse;

// The camera is hardware: its permission hook is the one stand-in. Each test says what the
// phone reports at first and what its permission dialog answers, one answer per request.
const mockCamera = { reported: permission('granted'), answers: [] as PermissionResponse[], requests: 0 };
// Jest lifts this call above the imports and lets the factory use outside variables just when
// their names begin with «mock». The hook reads mockCamera when it runs, so values set later by a
// test still count.
jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-camera'),
    // The state lives in React, so an answer redraws the screen as the real hook would. Everything
    // else in expo-camera stays real, CameraView included.
    useCameraPermissions() {
      const [state, setState] = useState(mockCamera.reported);
      async function request() {
        mockCamera.requests += 1;
        // Each request takes the next queued answer. With the queue empty the current state is
        // returned unchanged, though the request is still counted.
        const answer = mockCamera.answers.shift() ?? state;
        setState(answer);
        return answer;
      }
      return [state, request, async () => state];
    },
  };
});

const pharmacist: Session = { token: 'tok-osmany', user: makeUser({ name: 'Osmany Fuentes', role: 'pharmacist' }) };
const courier: Session = { token: 'tok-yasmany', user: makeUser({ name: 'Yasmany Pérez', role: 'courier' }) };

// mockCamera is a plain object that restoreAllMocks does not touch, so leftover answers or counts
// would otherwise reach the next test.
beforeEach(() => {
  mockCamera.reported = permission('granted');
  mockCamera.answers = [];
  mockCamera.requests = 0;
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default applies to undefined and not to null, so passing null really opens the phone without
 * a session.
 */
async function openCounter(session: Session | null = pharmacist) {
  openPharmacy({ products: [] });
  await onDevice({ session: session ?? undefined });
  const app = renderRouter('./routes', { initialUrl: '/mostrador' });
  // The session is compared by identity: any object other than `pharmacist` makes this wait for
  // the gate, even one with the same role.
  await screen.findByText(session === pharmacist ? 'Escanear la tarjeta' : 'Solo para la farmacia');
  return app;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The camera preview as the platform draws it: the view that reports each decoded code. */
function camera() {
  // A string type marks a host element. The first one inside CameraView is the native view, whose
  // handler takes the raw event with its nativeEvent wrapper.
  const [preview] = screen.UNSAFE_getByType(CameraView).findAll((node) => typeof node.type === 'string');
  return preview;
}

/** Codes decoded one after another, before the screen can draw again. */
function decode(...texts: string[]) {
  const preview = camera();
  // One act around all the calls holds back the redraw, so the second code meets the same handler
  // as the first. Separate acts would let the scanner close in between, and the double scan would
  // go untested.
  act(() => {
    texts.forEach((data, i) =>
      preview!.props.onBarcodeScanned({ nativeEvent: { type: 'qr', data, cornerPoints: [], bounds: { origin: { x: i, y: 0 } } } }),
    );
  });
}

/**
 * Waits for the scanner's prompt, so it fits just the cases where permission is already granted or
 * the next answer grants it.
 */
async function startScan() {
  press('Escanear código QR');
  await screen.findByText('Apunta al código QR de la tarjeta');
}

test.each([
  ['a courier', courier],
  ['a phone without a session', null],
])('%s sees only the gate: no camera, no code to type', async (_, session) => {
  await openCounter(session);
  expect(screen.getByText('Entra con una cuenta de farmacéutico o administración.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Escanear código QR' })).toBeNull();
  expect(screen.queryByLabelText('Código de la tarjeta')).toBeNull();
});

test('a typed code opens at its sixth letter or digit, by «Abrir» or the keyboard, and stays typed', async () => {
  const app = await openCounter();
  const field = screen.getByLabelText('Código de la tarjeta');
  const open = () => screen.getByRole('button', { name: 'Abrir' });

  // Five letters and digits, since the dash does not count: D, N, K, 7, Q. The X added below is
  // the sixth.
  fireEvent.changeText(field, 'DN-K7Q');
  expect(open()).toBeDisabled();
  // The keyboard's submit does not go through the disabled button, so the length rule has to hold
  // on this way too.
  fireEvent(field, 'submitEditing');
  expect(app.getPathname()).toBe('/mostrador');

  fireEvent.changeText(field, 'DN-K7QX');
  expect(open()).toBeEnabled();
  press('Abrir');
  await waitFor(() => expect(app.getPathname()).toBe('/mostrador/DN-K7QX'));

  act(() => router.back());
  // Finding the field by its value shows that the code is still typed after coming back. The new
  // text has small letters and a space, and opens as DN-R9TW3H.
  fireEvent.changeText(await screen.findByDisplayValue('DN-K7QX'), 'dn r9tw3h');
  fireEvent(screen.getByLabelText('Código de la tarjeta'), 'submitEditing');
  await waitFor(() => expect(app.getPathname()).toBe('/mostrador/DN-R9TW3H'));
});

describe('scanning', () => {
  test('two codes decoded back to back open one sheet, for the first', async () => {
    const app = await openCounter();
    await startScan();
    // The first code is a link with the card in `c`, the second the bare code. Either form can
    // open a sheet, so what stops the second is that it comes second.
    decode('brovena://tarjeta?c=DN-K7QX4M', 'DN-R9TW3H');

    await waitFor(() => expect(app.getPathname()).toBe('/mostrador/DN-K7QX4M'));
    act(() => router.back());
    // One sheet was pushed: one step back is the counter, with the scanner closed.
    expect(await screen.findByText('Escanear la tarjeta')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/mostrador');
  });

  test('a code that is no card closes the scanner silently; «Cancelar» and a new scan, and that scan counts', async () => {
    const app = await openCounter();
    await startScan();
    decode('hola');
    expect(await screen.findByText('Escanear la tarjeta')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/mostrador');
    expect(screen.queryByRole('alert')).toBeNull();

    await startScan();
    press('Cancelar');
    expect(await screen.findByText('Escanear la tarjeta')).toBeOnTheScreen();

    await startScan();
    // The scanner has now been closed by a foreign code and by «Cancelar». Whatever makes it
    // ignore further codes must be cleared for each new scan, or this one would be lost.
    decode('DN-K7QX4M');
    await waitFor(() => expect(app.getPathname()).toBe('/mostrador/DN-K7QX4M'));
    // The phone reported the permission as granted from the start, so three scans must not bring
    // up its dialog.
    expect(mockCamera.requests).toBe(0);
  });
});

describe('camera permission', () => {
  test('not yet asked: the screen says why, and the scanner opens once the phone grants it', async () => {
    mockCamera.reported = permission('undetermined');
    mockCamera.answers = [permission('granted')];
    await openCounter();
    expect(
      screen.getByText(
        'El móvil te pedirá permiso para usar la cámara. Brovena solo la usa para leer el código QR de las tarjetas.',
      ),
    ).toBeOnTheScreen();

    await startScan();
    expect(mockCamera.requests).toBe(1);
  });

  test('refused for good: no scanner, the hint and the settings; a later grant opens it', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    mockCamera.reported = permission('undetermined');
    // One answer per press: a final refusal first, then the grant that stands for a change made in
    // the settings.
    mockCamera.answers = [permission('denied', false), permission('granted')];
    await openCounter();

    press('Escanear código QR');
    expect(await screen.findByText('Permite el uso de la cámara en los ajustes del móvil.')).toBeOnTheScreen();
    expect(screen.queryByText('Apunta al código QR de la tarjeta')).toBeNull();
    press('Abrir los ajustes');
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Back from the settings, the button asks again.
    await startScan();
    // The last known state said the phone would not ask again. The button must request anyway, or
    // a permission granted in the settings would go unnoticed.
    expect(mockCamera.requests).toBe(2);
  });

  test('refused once, the system may still ask: no hint, and the next press asks again', async () => {
    mockCamera.reported = permission('undetermined');
    // The same refusal but with `canAskAgain` left true, which is all that keeps the settings hint
    // away.
    mockCamera.answers = [permission('denied'), permission('denied')];
    await openCounter();

    press('Escanear código QR');
    // A refusal of this kind changes no text on the screen, so the request count is what the test
    // can wait for.
    await waitFor(() => expect(mockCamera.requests).toBe(1));
    press('Escanear código QR');
    await waitFor(() => expect(mockCamera.requests).toBe(2));
    expect(screen.getByText('Escanear la tarjeta')).toBeOnTheScreen();
    expect(screen.queryByText('Permite el uso de la cámara en los ajustes del móvil.')).toBeNull();
  });
});
