/*
 * Checks that each icon name has a drawing of its own and that other names fall back to the cross.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import { Icon } from '../icons';

const NAMES = [
  'search', 'bag', 'user', 'home', 'pin', 'x', 'bell', 'clock', 'check', 'arrow',
  'back', 'cash', 'truck', 'phone', 'heart', 'menu', 'card', 'qr', 'list', 'pill',
  'capsule', 'drop', 'sun', 'flower', 'razor', 'baby', 'cross', 'leaf',
];

const drawn = (element: ReactElement) => JSON.stringify(render(element).toJSON());

test('an unknown, empty or missing name draws the medical cross in the asked colour and size', () => {
  const cross = drawn(<Icon name="cross" color="#b42318" size={48} />);
  // 'constructor' is a property that plain objects inherit, so a bare lookup by name would find
  // something that is no icon.
  for (const name of ['jarabe', '', 'constructor', undefined, null]) {
    expect(drawn(<Icon name={name} color="#b42318" size={48} />)).toBe(cross);
  }
});

test('every name of the set has its own drawing', () => {
  // Equal drawings collapse in the set and make it smaller than the list.
  const drawings = new Set(NAMES.map((name) => drawn(<Icon name={name} />)));
  expect(drawings.size).toBe(NAMES.length);
});
