/*
 * Checks which spellings of an id in a path reach an order, using one app and one staff session
 * for both tests, which only read.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { OrderReply } from '@brovena/wire';
import { startApp, type Failure, type TestApp } from '../helpers.js';

describe('ids in paths', () => {
  let t: TestApp;
  let staff: string;
  before(async () => {
    t = await startApp();
    staff = await t.login('farmacia@brovena.test');
  });
  after(() => t.close());

  test('plain decimal digits name an order', async () => {
    // Leading zeros are harmless: '010' is read as decimal and names order 10, as Number('010')
    // does.
    for (const id of ['1', '10', '010']) {
      const res = await t.call<OrderReply>('GET', `/staff/orders/${id}`, undefined, staff);
      assert.equal(res.status, 200, id);
      assert.equal(res.json.order.id, Number(id));
    }
  });

  test('any other spelling of a number names nothing', async () => {
    // Number() would turn '0xA' and '1e1' into 10 and '+1' into 1, both real orders in the test
    // above, so a loose conversion would answer 200. 9007199254740993 is 2^53 + 1, which a number
    // can't hold exactly and would round to a neighbouring id.
    for (const id of ['0x1', '0xA', '+1', '%201', '1%20', '1e1', '1.0', '0', '-1', '9007199254740993', '1'.repeat(17)]) {
      const res = await t.call<Failure>('GET', `/staff/orders/${id}`, undefined, staff);
      assert.equal(res.status, 404, id);
      assert.equal(res.json.error.message, 'No encontramos lo que buscas.');
    }
  });
});
