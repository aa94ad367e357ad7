/*
 * Checks the stepper, the radio row and the check row through what they announce and what they
 * hand to their callbacks. None of them is re-rendered with a new value after a press, so the
 * tests cover what is proposed, not what an owner then does with it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Check, Choice, Stepper } from '../choices';

describe('Stepper', () => {
  // Without `max` the prop is passed as undefined, which lets the stepper's own default of 10
  // apply. The returned mock records the proposed quantities.
  const renderStepper = (value: number, max?: number) => {
    const onChange = jest.fn();
    render(<Stepper value={value} max={max} onChange={onChange} label="Ibuprofeno" />);
    return onChange;
  };

  test('reads out what it counts and names its keys', () => {
    renderStepper(3);
    expect(screen.getByLabelText('Cantidad de Ibuprofeno: 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Uno menos de Ibuprofeno' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Uno más de Ibuprofeno' })).toBeOnTheScreen();
  });

  test.each([
    // value, max, what minus proposes, what plus proposes (null: plus is inert)
    [3, undefined, 2, 4],
    [9, undefined, 8, 10],
    [10, undefined, 9, null],
    [1, 5, 0, 2],
    [0, 5, -1, 1],
    // The owner's limit fell below the quantity already chosen.
    [7, 4, 6, null],
  ])('at %i of max %s, minus proposes %i and plus %s', (value, max, minus, plus) => {
    const onChange = renderStepper(value, max);
    fireEvent.press(screen.getByRole('button', { name: 'Uno menos de Ibuprofeno' }));
    expect(onChange).toHaveBeenLastCalledWith(minus);
    // The minus press has already called the mock; unless it is cleared, the check that an inert
    // plus calls nothing would fail. The rendered value is still the starting one, so at 3 plus
    // proposes 4, not 3.
    onChange.mockClear();

    const plusKey = screen.getByRole('button', { name: 'Uno más de Ibuprofeno' });
    fireEvent.press(plusKey);
    if (plus === null) {
      expect(plusKey).toBeDisabled();
      expect(onChange).not.toHaveBeenCalled();
    } else {
      expect(plusKey).toBeEnabled();
      expect(onChange).toHaveBeenCalledWith(plus);
    }
  });
});

describe('Choice and Check', () => {
  test('a choice is a radio that reports its selection and hands its press on', () => {
    const onPress = jest.fn();
    render(
      <>
        <Choice selected title="Recoger en la farmacia" onPress={onPress} icon="home" />
        <Choice selected={false} title="Entrega a domicilio" subtitle="50 CUP" onPress={onPress} />
      </>,
    );
    // The names are matched by pattern because a row's name is built from the texts inside it, and
    // the second row also holds a subtitle.
    expect(screen.getByRole('radio', { name: /Recoger/, checked: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: /Entrega a domicilio/, checked: false }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a check row is a checkbox that reports its state', () => {
    const onPress = jest.fn();
    render(<Check checked={false} label="Recordar mis datos" onPress={onPress} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Recordar mis datos', checked: false }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
