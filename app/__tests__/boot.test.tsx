/*
 * Renders the app's routes at '/' and waits for the text «Brovena».
 */
import { renderRouter, screen } from 'expo-router/testing-library';

test('the app opens on its first screen', async () => {
  renderRouter('./routes', { initialUrl: '/' });
  expect(await screen.findByText('Brovena')).toBeTruthy();
});
