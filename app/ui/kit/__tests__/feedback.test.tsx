/*
 * Checks how notices, badges and the waiting and empty blocks show their texts, and which of them
 * are announced with a special role. The tone cases include missing and unknown names, since a
 * tone may be one the app doesn't know.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Button } from '../buttons';
import { Badge, Empty, Loading, Notice } from '../feedback';

describe('Notice', () => {
  test('an error notice is announced as an alert with its title and text', () => {
    render(
      <Notice tone="error" title="No se pudo enviar">
        Revisa tu conexión.
      </Notice>,
    );
    // `getByRole` throws unless exactly one alert exists. Searching within it then proves that
    // title and text belong to the announced block and don't merely appear on the screen.
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('No se pudo enviar')).toBeOnTheScreen();
    expect(within(alert).getByText('Revisa tu conexión.')).toBeOnTheScreen();
  });

  // Undefined leaves the tone to the component's default, and `urgente` stands for a name outside
  // the known set; neither may turn the notice into an alert.
  test.each(['warn', 'info', 'success', undefined, 'urgente'])(
    'a notice of tone %s is not an alert and still shows its text',
    (tone) => {
      render(<Notice tone={tone}>Entrega mañana.</Notice>);
      expect(screen.getByText('Entrega mañana.')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  test('a body built by the caller is placed as it comes', () => {
    render(
      <Notice tone="info">
        <Button title="Reintentar" onPress={() => {}} />
      </Notice>,
    );
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  });
});

describe('Badge', () => {
  // Columns are tone, label and the full text shown. The prefix is part of the same string as the
  // label, so the exact match covers both.
  test.each([
    ['rx', 'Receta', 'Rx Receta'],
    [undefined, 'Disponible', '● Disponible'],
    ['success', 'Abierta', '● Abierta'],
    // A tone the server invented still shows its label.
    ['en_revision', 'En revisión', '● En revisión'],
  ])('tone %s shows %j as %j', (tone, label, shown) => {
    render(<Badge label={label} tone={tone} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

test('the waiting and empty blocks have their default texts', () => {
  render(
    <>
      <Loading />
      <Empty title="Tu pedido está vacío" text="Busca tus medicamentos." />
    </>,
  );
  expect(screen.getByText('Cargando…')).toBeOnTheScreen();
  expect(screen.getByText('Tu pedido está vacío')).toBeOnTheScreen();
  // The empty block's title looks like a heading but is not announced as one.
  expect(screen.queryByRole('header')).toBeNull();
});
