/*
 * Exercises useLoad inside a routed screen with the store around it, deciding by hand when and in
 * what order replies arrive. Probe holds the key and whether the loading part is open, and Shown
 * calls the hook and prints its state as one text. Requests to /word wait in held; request takes
 * one out and returns the function that answers it. arrived records what reached the loader even
 * when the hook drops it, and onLoaded records what the hook accepted. The failure cases answer at
 * once instead, with or without a stored copy.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { get } from '../../api/api';
import { AppProvider } from '../store';
import { useLoad, type LoadOptions } from '../useLoad';
import { server, type Reply } from '../../../test/localServer';

type Options = Omit<LoadOptions<string>, 'key'>;

// What the probe screen loads, and how: each test sets them before opening it.
let load: (key: number) => Promise<string>;
/**
 * Leaves out key, which Shown sets from its own prop.
 */
let options: Options;
/** The replies to /word, held until the test sends them, by request path. */
let held: Map<string, (reply: Reply) => void>;
/** The replies that have reached the app, shown or not. */
let arrived: string[];
const onLoaded = jest.fn();

beforeEach(() => {
  held = new Map();
  arrived = [];
  // Records the word after get resolves and before the hook sees it, so a dropped reply still
  // leaves a trace.
  load = async (key) => {
    const word = await get<string>(`/word?k=${key}`);
    arrived.push(word);
    return word;
  };
  options = { onLoaded };
  onLoaded.mockClear();
  // The store's own refresh fails with these 503s and ends as its catalogError, so no catalog
  // plays a part here.
  server.routes({
    'GET /config': { status: 503 },
    'GET /catalog': { status: 503 },
    'GET /word': (request) => new Promise<Reply>((resolve) => held.set(request.path, resolve)),
  });
});

/** A screen that loads for its key and shows all the hook holds, with buttons to change key, refresh and close. */
function Probe() {
  const [key, setKey] = useState(1);
  const [open, setOpen] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setKey((k) => k + 1)}>
        <Text>Otra clave</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
        <Text>Cerrar</Text>
      </Pressable>
      {open && <Shown wordKey={key} />}
    </>
  );
}

/**
 * A component apart from Probe, so that closing unmounts the hook while the buttons stay; a new
 * key only renders it again.
 */
function Shown({ wordKey }: { wordKey: number }) {
  // Loader and key use the same wordKey, so the path tells which key asked: key 2 requests
  // /word?k=2.
  const { data, error, offline, fromStorage, refreshing, refresh } = useLoad(() => load(wordKey), {
    ...options,
    key: [wordKey],
  });
  return (
    <>
      <Text>{`data ${data} · error ${error} · offline ${offline} · stored ${fromStorage} · refreshing ${refreshing}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => void refresh()}>
        <Text>Actualizar</Text>
      </Pressable>
    </>
  );
}

function open() {
  renderRouter({ _layout: () => <AppProvider><Slot /></AppProvider>, index: Probe }, { initialUrl: '/' });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const shows = (text: RegExp) => screen.findByText(text);

/** Takes the reply held for `path` once its request has arrived; sending it is up to the caller. */
async function request(path: string): Promise<(reply: Reply) => Promise<void>> {
  await waitFor(() => expect(held.has(path)).toBe(true));
  const send = held.get(path)!;
  // Two requests for one key share a path. Removing the first makes the next wait end only when a
  // new request arrives.
  held.delete(path);
  return (reply) => act(async () => send(reply));
}

test('a refresh runs beside the load under way, and the last reply to arrive wins', async () => {
  open();
  const first = await request('/word?k=1');
  expect(screen.getByText(/refreshing true$/)).toBeOnTheScreen();
  press('Actualizar');
  // Both requests are now open on the same path, each with its own resolver.
  const second = await request('/word?k=1');

  await second({ json: 'segunda' });
  // The later request is answered first; refreshing stays true because the first is still open.
  expect(await shows(/^data segunda .* refreshing true$/)).toBeOnTheScreen();
  await first({ json: 'primera' });
  expect(await shows(/^data primera · error null .* refreshing false$/)).toBeOnTheScreen();
  // Both replies were accepted, in order of arrival and not of request.
  expect(onLoaded.mock.calls).toEqual([['segunda'], ['primera']]);
});

test('a reply to an earlier key, or to a screen that has closed, is dropped', async () => {
  open();
  const old = await request('/word?k=1');
  press('Otra clave');
  const current = await request('/word?k=2');
  await old({ json: 'vieja' });
  // A dropped reply changes nothing on screen, so arrived is the only sign that it came and the
  // next check is not made too early.
  await waitFor(() => expect(arrived).toEqual(['vieja']));
  expect(screen.getByText(/^data null .* refreshing true$/)).toBeOnTheScreen();
  await current({ json: 'nueva' });
  expect(await shows(/^data nueva .* refreshing false$/)).toBeOnTheScreen();

  press('Actualizar');
  const late = await request('/word?k=2');
  press('Cerrar');
  await late({ json: 'tarde' });
  // The screen is gone by now, so again only arrived can tell that the reply came in.
  await waitFor(() => expect(arrived).toEqual(['vieja', 'nueva', 'tarde']));
  // Neither 'vieja', for key 1, nor 'tarde', after closing, reached onLoaded.
  expect(onLoaded.mock.calls).toEqual([['nueva']]);
});

describe('a failure', () => {
  const storedCopy = async () => 'guardada';
  const serverError: Reply = { status: 500, json: { error: { message: 'Falló.' } } };

  // The same stored copy appears when the connection breaks but not on a 500, unless storedCopyOn
  // is 'any'; offline stays false whenever a reply came.
  test.each<[string, Options, Reply | 'none', RegExp]>([
    ['shows its text', {}, serverError, /^data null · error Falló\. · offline false · stored false/],
    ['without a reply shows the stored copy', { storedCopy }, 'none', /^data guardada · error No hay conexión.* · offline true · stored true/],
    ['with a reply shows no stored copy', { storedCopy }, serverError, /^data null · error Falló\. · offline false · stored false/],
    ['with a reply shows the stored copy when any failure may', { storedCopy, storedCopyOn: 'any' }, serverError, /^data guardada · error Falló\. · offline false · stored true/],
  ])('%s', async (_, given, reply, expected) => {
    // Replaces the options from beforeEach whole, so onLoaded is not passed in these cases.
    options = given;
    // Destroying the socket ends the connection without a reply, which is what the 'none' row
    // needs.
    server.routes({ 'GET /word': reply === 'none' ? (_req, res) => void res.socket?.destroy() : reply });
    open();
    expect(await shows(expected)).toBeOnTheScreen();
  });

  test('that is not an ApiError shows the screen\'s own text', async () => {
    options = { failText: 'No se pudo cargar.' };
    // Throws before any request is made, so neither the server nor the connection has a part in
    // this failure.
    load = async () => {
      throw new TypeError('broken');
    };
    open();
    expect(await shows(/^data null · error No se pudo cargar\. · offline false/)).toBeOnTheScreen();
  });
});
