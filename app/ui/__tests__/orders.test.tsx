/*
 * Checks how an order appears in the list card and in the timeline. Each test builds on the shared
 * sample order and overrides only the fields it is about, and `step` makes the entries of its
 * flow. The results are read as a user gets them, from texts and accessible names, except for the
 * bar's segments, which differ only in colour.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { FlowStep, Order } from '@brovena/wire';
import { order } from '../../test/orders';
import { OrderCard, Timeline } from '../orders';
import { colors } from '../theme';

/**
 * The label defaults to the key, for tests that look only at the colours of the bar.
 */
const step = (key: FlowStep['key'], done: boolean, current: boolean, at: string | null = null, label: string = key): FlowStep => ({
  key,
  label,
  done,
  current,
  at,
});

describe('the order card', () => {
  // The count adds the quantities: 3 + 1 = 4 over two lines. A null total drops its piece together
  // with the separator, whereas a null slot keeps the separator and leaves nothing after it.
  test.each<[string, Partial<Order>, string]>([
    ['a pickup with its total', {}, 'Recogida · 2 productos · 5 mar, 14:30 · 200,00 CUP'],
    [
      'a delivery counts units, not lines',
      {
        fulfillment: 'delivery',
        items: [
          { product_id: 1, qty: 3, name: 'A', presentation: '', unit_price: 1 },
          { product_id: 2, qty: 1, name: 'B', presentation: '', unit_price: 1 },
        ],
      },
      'A domicilio · 4 productos · 5 mar, 14:30 · 200,00 CUP',
    ],
    [
      'one unit still reads "productos"',
      { items: [{ product_id: 1, qty: 1, name: 'A', presentation: '', unit_price: null }], grand_total: null },
      'Recogida · 1 productos · 5 mar, 14:30',
    ],
    ['no slot leaves the date piece empty', { pickup_at: null, grand_total: null }, 'Recogida · 2 productos · '],
  ])('%s', (_, over, line) => {
    render(<OrderCard o={order(over)} />);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('BV-7K2M9Q')).toBeOnTheScreen();
    expect(screen.getByText('● Recibido')).toBeOnTheScreen();
  });

  // Reads the background of each direct child of the bar, one per step; styles may be nested
  // lists, hence the flattening.
  const segments = () =>
    screen
      .getByRole('progressbar')
      .children.map((s) => (typeof s === 'string' ? s : StyleSheet.flatten(s.props.style).backgroundColor));

  test('the bar follows the current step and ignores the done flags', () => {
    // The flags contradict the order on purpose. The current step is the second, so the first is
    // filled although not done, the third stays empty although done, and the value is 2 of 3.
    render(<OrderCard o={order({ flow: [step('received', false, false), step('preparing', true, true), step('ready', true, false)] })} />);
    expect(segments()).toEqual([colors.success, colors.primary, colors.line]);
    expect(screen.getByRole('progressbar', { name: 'Avance del pedido' })).toHaveAccessibilityValue({ min: 0, max: 3, now: 2 });
  });

  test('without a current step the whole bar is empty', () => {
    // Both steps are done, yet without a current one there is no position to fill up to.
    render(<OrderCard o={order({ flow: [step('received', true, false), step('preparing', true, false)] })} />);
    expect(segments()).toEqual([colors.line, colors.line]);
  });

  test('a closed order shows no bar', () => {
    render(<OrderCard o={order({ closed: true })} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the timeline', () => {
  test('tells each step by its state, and its time only when it has one', () => {
    render(
      <Timeline
        o={order({
          flow: [
            step('received', true, false, '2025-03-05T10:00:00', 'Recibido'),
            step('preparing', true, true, '2025-03-05T10:20:00', 'Preparando'),
            step('ready', false, false, null, 'Listo'),
          ],
        })}
      />,
    );
    expect(screen.getByLabelText('Recibido, hecho')).toHaveTextContent('Recibido5 mar, 10:00');
    // This step is both done and current, and current wins in its label.
    expect(screen.getByLabelText('Preparando, estado actual')).toHaveTextContent('Preparando5 mar, 10:20');
    // The whole text must match, so a time after the label would fail.
    expect(screen.getByLabelText('Listo')).toHaveTextContent('Listo', { exact: true });
  });

  test('a cancelled order ends in its status with the time and the note', () => {
    render(
      <Timeline
        o={order({
          status: { key: 'cancelled', label: 'Cancelado', tone: 'error', text: '' },
          flow: [step('received', true, false, null, 'Recibido')],
          cancelled: { at: '2025-03-05T11:05:00', note: 'Lo pidió el cliente' },
        })}
      />,
    );
    expect(screen.getByText('Cancelado')).toBeOnTheScreen();
    expect(screen.getByText('5 mar, 11:05 · Lo pidió el cliente')).toBeOnTheScreen();
  });

  test('a cancellation without a note shows only its time', () => {
    // An empty note must not leave the separator behind the time.
    render(<Timeline o={order({ flow: [], cancelled: { at: '2025-03-05T11:05:00', note: '' } })} />);
    expect(screen.getByText('5 mar, 11:05')).toBeOnTheScreen();
    expect(screen.queryByText(/·/)).toBeNull();
  });
});
