// What every service is built from: the data layer of one connection, the clock
// and the settings. Nothing here knows of HTTP, so that routes, the admin
// command, the demo seed and the panel call the same functions.
import type { Data } from '../data/index.js';
import type { Clock, Settings } from '../settings.js';
import type { ServiceEvents } from './events.js';

export interface ServiceContext {
  data: Data;
  clock: Clock;
  settings: Settings;
  /** Told of each change once it is committed. */
  events: ServiceEvents;
}
