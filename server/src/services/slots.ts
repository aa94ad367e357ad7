// The slots on offer right now, for GET /slots and for checking a new order.
import type { FastifyInstance } from 'fastify';
import { OrdersData } from '../data/orders.js';
import { PharmacyData } from '../data/pharmacy.js';
import { offeredDays, type OfferedDay } from '../rules/slots.js';

const DAYS = 7;

export async function slotsNow(app: FastifyInstance): Promise<OfferedDay[]> {
  const pharmacy = new PharmacyData(app.db);
  const { lead_minutes, slot_capacity } = await pharmacy.get();
  const now = app.clock.now();
  // One day more than offered covers any time-zone offset.
  const taken = await new OrdersData(app.db).slotLoad(now, new Date(now.getTime() + (DAYS + 1) * 86_400_000));
  return offeredDays(await pharmacy.hours(), now, app.settings.timeZone, {
    leadMinutes: lead_minutes,
    capacity: slot_capacity,
    days: DAYS,
  }, taken);
}
