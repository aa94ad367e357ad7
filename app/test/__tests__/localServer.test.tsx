/*
 * Checks the scripted local server through the app's own client, store and router. Tests that need
 * replies register their routes before anything sends a request, and the first registers none in
 * order to get the fallback reply.
 */
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { get, post } from '../../core/api/api';
import { AppProvider, useStore } from '../../core/state/store';
import { makeConfig, makeProduct } from '../fixtures';
import { server } from '../localServer';

test('a request without a route gets an error reply and is recorded', async () => {
  await expect(get('/nada?x=1')).rejects.toMatchObject({ status: 404 });
  expect(server.requests).toMatchObject([{ method: 'GET', path: '/nada?x=1', body: '' }]);
});

test('a handler sees the parsed body and may answer later', async () => {
  // The reply echoes the parsed body, so the assertion covers both the JSON sent and the JSON
  // returned. The handler's promise holds the reply back for 10 ms.
  server.routes({
    'POST /eco': async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      return { status: 201, json: { got: request.json } };
    },
  });
  expect(await post('/eco', { a: 1 })).toEqual({ got: { a: 1 } });
});

test('screens under the router, with its fake timers, see the real store loaded from the server', async () => {
  server.routes({
    'GET /config': { json: makeConfig() },
    'GET /catalog': { json: { categories: [], products: [makeProduct(1, { name: 'Paracetamol' })] } },
  });
  function Lista() {
    const { products } = useStore();
    return <Text>{products.map((product) => product.name).join(', ')}</Text>;
  }
  renderRouter(
    {
      _layout: () => (
        <AppProvider>
          <Slot />
        </AppProvider>
      ),
      index: Lista,
    },
    { initialUrl: '/' },
  );
  // The name is awaited because the catalog arrives over HTTP after the first render, when the
  // list can still be empty.
  expect(await screen.findByText('Paracetamol')).toBeTruthy();
});
