/*
 * Checks that a field ties its label, hint and error to the input, and that the code variant fixes
 * its typing settings whatever the caller passes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CodeField, Field } from '../fields';

describe('Field', () => {
  test('the input is named by its label and passes typing on', () => {
    const onChangeText = jest.fn();
    render(<Field label="Teléfono" hint="8 cifras" value="" onChangeText={onChangeText} />);
    // The event only calls the handler; `value` stays empty because nothing here feeds the new
    // text back.
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '52123456');
    expect(onChangeText).toHaveBeenCalledWith('52123456');
    expect(screen.getByText('8 cifras')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an error replaces the hint and is announced as an alert', () => {
    render(<Field label="Teléfono" hint="8 cifras" error="Escribe un teléfono válido." />);
    expect(screen.getByRole('alert', { name: 'Escribe un teléfono válido.' })).toBeOnTheScreen();
    expect(screen.queryByText('8 cifras')).toBeNull();
  });

  test('a code field types every letter as a capital and never corrects the code', () => {
    // `autoCorrect` is passed as true on purpose: the check for false below shows that the field's
    // own setting wins over the caller's.
    render(<CodeField label="Código del pedido" placeholder="BV-ABC123" autoCorrect />);
    const input = screen.getByLabelText('Código del pedido');
    expect(input).toHaveProp('autoCapitalize', 'characters');
    expect(input).toHaveProp('autoCorrect', false);
    expect(input).toHaveProp('placeholder', 'BV-ABC123');
  });
});
