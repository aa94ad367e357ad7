// Drawn with react-dom into jsdom, as the browser draws it.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { confirmAction, DialogHost } from '../dialog';

// Tells React that this environment supports `act`; it warns about the calls below otherwise.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Opening the dialog changes the state of the mounted `DialogHost`, so the call runs inside `act`
 * to have it drawn on return.
 */
const ask = (onConfirm: () => void) =>
  act(() =>
    confirmAction({
      title: 'Cancelar pedido',
      message: '¿Seguro que quieres cancelar el pedido BV-7K2M9Q?',
      cancel: 'No',
      confirm: 'Sí, cancelar',
      destructive: true,
      onConfirm,
    }),
  );

const dialog = () => document.querySelector('[role="alertdialog"]');
const button = (name: string) => document.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`)!;

test('the web asks in the app\'s own dialog, with the buttons Android shows', async () => {
  const onConfirm = jest.fn();
  // The container must be part of the document, because the helpers above search `document`.
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(() => root.render(<DialogHost />));
  expect(dialog()).toBeNull();

  await ask(onConfirm);
  expect(dialog()?.getAttribute('aria-label')).toBe('Cancelar pedido');
  expect(dialog()?.textContent).toContain('¿Seguro que quieres cancelar el pedido BV-7K2M9Q?');
  await act(() => button('No').click());
  expect(onConfirm).not.toHaveBeenCalled();
  expect(dialog()).toBeNull();

  // Asking again after a refusal also shows that the host can open a second dialog, and the count
  // of 1 below that the first left no call behind.
  await ask(onConfirm);
  await act(() => button('Sí, cancelar').click());
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(dialog()).toBeNull();
  await act(() => root.unmount());
});
