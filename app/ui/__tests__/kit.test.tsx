/*
 * Checks the shared interface parts as a user or a screen reader meets them: by role, accessible
 * name, state and visible text. Each test renders a part alone with fixed props and a mock as its
 * handler. The parts hold no value here: a press or typing only shows up as a call of the mock,
 * and what is drawn stays as the props say.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Badge, Button, Check, Choice, CodeField, Empty, Field, Loading, Notice, Stepper } from '../kit';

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
    // `busy: false` sets a disabled button apart from a loading one, which reports both states.
    const button = screen.getByRole('button', { name: 'Continuar', disabled: true, busy: false });
    expect(within(button).getByText('Continuar')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a loading button shows only its spinner, reports busy and disabled, and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Enviar pedido" icon="check" onPress={onPress} loading big />);
    // The button is still found by its title while loading: the name stays for screen readers
    // although the visible text gives way to the spinner.
    const button = screen.getByRole('button', { name: 'Enviar pedido', busy: true, disabled: true });
    expect(within(button).queryByText('Enviar pedido')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Stepper', () => {
  // Without `max` the stepper falls back to its own limit, which the table below shows to be 10.
  // The returned mock receives the proposed quantities.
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

  // Plus goes inert at the limit, while minus has no lower bound: at 0 it proposes -1, so the
  // owner has to decide what 0 and less mean. With 7 chosen and a limit of 4, minus proposes 6,
  // one step down and not a jump to the limit.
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
    // Forgets the call made by minus, so that the expectations below speak of plus alone. `value`
    // is still the same, since nothing feeds the proposal back.
    onChange.mockClear();

    const plusKey = screen.getByRole('button', { name: 'Uno más de Ibuprofeno' });
    fireEvent.press(plusKey);
    if (plus === null) {
      // An inert plus must be reported as disabled as well as do nothing, or a screen reader would
      // offer it as usable.
      expect(plusKey).toBeDisabled();
      expect(onChange).not.toHaveBeenCalled();
    } else {
      expect(plusKey).toBeEnabled();
      expect(onChange).toHaveBeenCalledWith(plus);
    }
  });
});

describe('Field', () => {
  test('the input is named by its label and passes typing on', () => {
    const onChangeText = jest.fn();
    render(<Field label="Teléfono" hint="8 cifras" value="" onChangeText={onChangeText} />);
    // Finding the input by the label's text proves that the two are tied for screen readers.
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '52123456');
    expect(onChangeText).toHaveBeenCalledWith('52123456');
    expect(screen.getByText('8 cifras')).toBeOnTheScreen();
    // A hint alone must not be announced as an alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an error replaces the hint and is announced as an alert', () => {
    render(<Field label="Teléfono" hint="8 cifras" error="Escribe un teléfono válido." />);
    expect(screen.getByRole('alert', { name: 'Escribe un teléfono válido.' })).toBeOnTheScreen();
    expect(screen.queryByText('8 cifras')).toBeNull();
  });

  test('a code field types every letter as a capital and never corrects the code', () => {
    // `autoCorrect` is passed as true on purpose: the field's own setting has to win over the
    // caller's, while other props such as the placeholder pass through.
    render(<CodeField label="Código del pedido" placeholder="BV-ABC123" autoCorrect />);
    const input = screen.getByLabelText('Código del pedido');
    expect(input).toHaveProp('autoCapitalize', 'characters');
    expect(input).toHaveProp('autoCorrect', false);
    expect(input).toHaveProp('placeholder', 'BV-ABC123');
  });
});

describe('Notice', () => {
  test('an error notice is announced as an alert with its title and text', () => {
    render(
      <Notice tone="error" title="No se pudo enviar">
        Revisa tu conexión.
      </Notice>,
    );
    const alert = screen.getByRole('alert');
    // Searching within the alert makes sure that title and text belong to what is announced, not
    // merely to the same screen.
    expect(within(alert).getByText('No se pudo enviar')).toBeOnTheScreen();
    expect(within(alert).getByText('Revisa tu conexión.')).toBeOnTheScreen();
  });

  // Only 'error' interrupts a screen reader. A missing tone and one outside the set, 'urgente',
  // must neither fail nor be announced.
  test.each(['warn', 'info', 'success', undefined, 'urgente'])(
    'a notice of tone %s is not an alert and still shows its text',
    (tone) => {
      render(<Notice tone={tone}>Entrega mañana.</Notice>);
      expect(screen.getByText('Entrega mañana.')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  test('a body built by the caller is placed as it comes', () => {
    // The child is an element and not a text, so the notice must not wrap it as text; the button
    // has to remain reachable by its role.
    render(
      <Notice tone="info">
        <Button title="Reintentar" onPress={() => {}} />
      </Notice>,
    );
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  });
});

describe('Badge', () => {
  // The prefix depends on the tone: 'rx' gives "Rx", and the other tones in this table, the
  // missing one included, give a dot.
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

describe('Choice and Check', () => {
  test('a choice is a radio that reports its selection and hands its press on', () => {
    const onPress = jest.fn();
    // Both choices share one mock, so the single call shows that one press reaches one handler.
    // The pattern is needed for the second, whose name may carry its subtitle too.
    render(
      <>
        <Choice selected title="Recoger en la farmacia" onPress={onPress} icon="home" />
        <Choice selected={false} title="Entrega a domicilio" subtitle="50 CUP" onPress={onPress} />
      </>,
    );
    expect(screen.getByRole('radio', { name: /Recoger/, checked: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: /Entrega a domicilio/, checked: false }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a check row is a checkbox that reports its state', () => {
    const onPress = jest.fn();
    render(<Check checked={false} label="Recordar mis datos" onPress={onPress} />);
    // `checked` stays false after the press, because the owner holds the state.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Recordar mis datos', checked: false }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('the waiting and empty blocks have their default texts', () => {
  // `Loading` gets no props, so its text is the default; the texts of `Empty` are the ones given
  // here.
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
