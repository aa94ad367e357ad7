/*
 * Drives useAction through a small screen, Probe, whose button sends POST /send to the local
 * server. Probe writes the hook's state into one text and what the run gave into another, and the
 * tests read both. Where the moment before the reply matters, holdReplies keeps the request open
 * until the test answers it. The cases cover a double press, the sentences shown for different
 * failures, and a reset both after a run and during one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { post } from '../../api/api';
import { useAction } from '../useAction';
import { server, type Handler, type Reply } from '../../../test/localServer';

const OFFLINE = 'No hay conexión con la farmacia. Revisa tus datos móviles o el wifi e inténtalo de nuevo.';

/** Sends POST /send and shows what the hook holds and what the last run gave. */
function Probe({ failText }: { failText?: string }) {
  const sending = useAction(async (what: string) => (await post<{ id: number }>('/send', { what })).id, failText);
  // Starts as 'none' so that a run giving undefined, shown as "undefined", differs from a run that
  // has not ended.
  const [result, setResult] = useState('none');
  // The whole state stands in one text, so a single match checks values that were drawn together.
  return (
    <>
      <Text>{`busy ${sending.busy} · error ${sending.error} · fields ${JSON.stringify(sending.fields)} · idle ${sending.idle}`}</Text>
      <Text>{`result ${result}`}</Text>
      <Pressable accessibilityRole="button" onPress={async () => setResult(String(await sending.run('receta')))}>
        <Text>Enviar</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={sending.reset}>
        <Text>Olvidar</Text>
      </Pressable>
    </>
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const shows = (text: RegExp) => screen.findByText(text);
const sent = () => server.requests.filter((r) => r.path === '/send');

/** Holds each reply to POST /send until the test sends it. */
function holdReplies() {
  // Resolvers of the requests now waiting, oldest first.
  const held: ((reply: Reply) => void)[] = [];
  server.routes({ 'POST /send': () => new Promise<Reply>((resolve) => held.push(resolve)) });
  return async (reply: Reply) => {
    // The resolver exists only once the request has reached the server, so answering right after a
    // press has to wait for it.
    await waitFor(() => expect(held).toHaveLength(1));
    // Taking it out empties the list, so the same function can answer a later request.
    const send = held.shift()!;
    await act(async () => send(reply));
  };
}

test('a press while a run is under way sends nothing more; the run gives what the action gave', async () => {
  const answer = holdReplies();
  render(<Probe />);
  expect(screen.getByText(/idle true$/)).toBeOnTheScreen();

  press('Enviar');
  // Pressed again with no await between, while the first request cannot have been answered.
  press('Enviar');
  expect(await shows(/^busy true · error null .* idle false$/)).toBeOnTheScreen();
  await answer({ json: { id: 7 } });

  expect(await shows(/^result 7$/)).toBeOnTheScreen();
  expect(screen.getByText(/^busy false · error null · fields \{\} · idle false$/)).toBeOnTheScreen();
  // Checked after the run has ended, when a second request would have been recorded as well.
  expect(sent().map((r) => r.json)).toEqual([{ what: 'receta' }]);
});

describe('a failed run', () => {
  const refusal: Reply = {
    status: 422,
    json: { error: { message: 'Revisa tus datos.', fields: { 'guest.phone': 'Falta el teléfono.' } } },
  };
  // A success without a body: reading its id fails, and that is no ApiError.
  const noBody: Reply = { status: 200, body: '' };

  // Each row gives a title, the reply, the screen's own sentence, then the error and fields
  // expected.
  test.each<[string, Handler, string | undefined, string, Record<string, string>]>([
    ['from the server shows its sentence and its fields', refusal, 'No se pudo enviar.', 'Revisa tus datos.', { 'guest.phone': 'Falta el teléfono.' }],
    ['without a reply shows the no-connection sentence', (_req, res) => void res.socket?.destroy(), 'No se pudo enviar.', OFFLINE, {}],
    ['of another kind shows the screen\'s own sentence', noBody, 'No se pudo enviar.', 'No se pudo enviar.', {}],
    ['of another kind, on a screen without a sentence of its own, shows the general one', noBody, undefined, 'Algo salió mal. Inténtalo de nuevo.', {}],
  ])('%s', async (_, reply, failText, error, fields) => {
    server.routes({ 'POST /send': reply });
    render(<Probe failText={failText} />);
    press('Enviar');

    // The run resolves to undefined instead of rejecting; onPress has no catch, so a rejection
    // would leave the result at 'none'.
    expect(await shows(/^result undefined$/)).toBeOnTheScreen();
    // A plain string must match the whole text, so an extra field or a different sentence fails.
    expect(screen.getByText(`busy false · error ${error} · fields ${JSON.stringify(fields)} · idle false`)).toBeOnTheScreen();
  });

  test('is forgotten when the next run starts, and by a reset', async () => {
    server.routes({ 'POST /send': { status: 409, json: { error: { message: 'Ya está enviado.' } } } });
    render(<Probe />);
    press('Enviar');
    expect(await shows(/error Ya está enviado\./)).toBeOnTheScreen();

    // From here replies are held, because an immediate one could end the run before the cleared
    // error is seen.
    const answer = holdReplies();
    press('Enviar');
    expect(await shows(/^busy true · error null .* idle false$/)).toBeOnTheScreen();
    await answer({ status: 409, json: { error: { message: 'Ya está enviado.' } } });
    // The error is brought back first, so that the reset has something to clear.
    expect(await shows(/^busy false · error Ya está enviado\./)).toBeOnTheScreen();

    press('Olvidar');
    expect(screen.getByText(/^busy false · error null · fields \{\} · idle true$/)).toBeOnTheScreen();
  });
});

test('a reset during a run leaves it busy, and its success forgotten', async () => {
  const answer = holdReplies();
  render(<Probe />);
  press('Enviar');
  // The request must be out before the reset, or the test would not show a reset during a run.
  await waitFor(() => expect(sent()).toHaveLength(1));

  press('Olvidar');
  expect(screen.getByText(/^busy true · error null .* idle true$/)).toBeOnTheScreen();
  await answer({ json: { id: 8 } });

  // The reset does not cancel the run: its caller still gets the 8.
  expect(await shows(/^result 8$/)).toBeOnTheScreen();
  // idle stays true here, whereas a success without a reset leaves it false.
  expect(screen.getByText(/^busy false · error null .* idle true$/)).toBeOnTheScreen();
});
