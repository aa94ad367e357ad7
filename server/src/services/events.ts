// What the services tell whoever listens once a change is committed: an order
// placed or moved, a session ended. Panel pages that follow the orders live
// listen here instead of reading the database again and again. Only this
// process's changes are told: the admin command runs in a process of its own.
import { EventEmitter } from 'node:events';
import type { Fulfillment } from '@brovena/wire';
import type { Status } from '../model/orders.js';

export interface OrderChange {
  id: number;
  code: string;
  status: Status;
  fulfillment: Fulfillment;
  /** "placed" for a new order; "moved" for a new status or a courier taking it. */
  change: 'placed' | 'moved';
}

interface EventMap {
  order: [OrderChange];
  /** A session signed out, by the SHA-256 of its token. */
  sessionEnded: [string];
}

export class ServiceEvents extends EventEmitter<EventMap> {}
