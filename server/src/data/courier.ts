// What the couriers' board counts beyond the orders themselves.
import type { Db } from './db.js';

export class CourierData {
  constructor(private readonly db: Db) {}

  /** Orders this courier delivered between two instants. */
  async deliveredBetween(courierId: number, from: Date, to: Date): Promise<number> {
    return this.db
      .prepare(
        `SELECT COUNT(*) FROM orders
         WHERE courier_id = ? AND status = 'delivered' AND paid_at >= ? AND paid_at < ?`,
      )
      .pluck()
      .get(courierId, from.toISOString(), to.toISOString()) as number;
  }
}
