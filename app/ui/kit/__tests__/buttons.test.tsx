/*
 * Checks a button in its active, disabled and loading states. Each test renders it with a fresh
 * mock handler, finds it by role, name and reported state, then presses it and counts the
 * handler's calls.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Button } from '../buttons';

describe('Button', () => {
  test('an active button hands its press on', () => {
    const onPress = jest.fn();
    render(<Button title="Continuar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continuar', disabled: false }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled button shows its title and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Continuar" icon="arrow" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Continuar', disabled: true, busy: false });
    expect(within(button).getByText('Continuar')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a loading button shows only its spinner, reports busy and disabled, and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Enviar pedido" icon="check" onPress={onPress} loading big />);
    const button = screen.getByRole('button', { name: 'Enviar pedido', busy: true, disabled: true });
    // The title is gone as text, yet the query above still finds the button by that name, so the
    // name can't depend on the visible title. `queryByText` returns null where `getByText` would
    // throw.
    expect(within(button).queryByText('Enviar pedido')).toBeNull();
    expect(within(button).getByLabelText('Esperando: Enviar pedido')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
