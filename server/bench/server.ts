// The server as src/main.ts starts it, but taking any number of orders, guests' or not, from one address (all the
// benchmark's orders come from this machine) and any number open for one customer. Settings from the environment: PORT, BROVENA_DB, and
// BENCH_SYNCHRONOUS=NORMAL to see what the server's synchronous=FULL costs.
import { buildApp } from '../src/app.js';
import { serverSettings, settingsOrExit } from '../src/environment.js';
import { keepTickClass } from '../src/ticks.js';

keepTickClass();

const { port, dbPath } = settingsOrExit(serverSettings);
// A customer with an account places order after order here, more than the caps on open orders allow.
const plenty = Number.MAX_SAFE_INTEGER;
const app = await buildApp({
  dbPath,
  // The benchmark's kept-alive connections say each order's own address in X-Forwarded-For.
  trustedProxies: ['127.0.0.1'],
  limits: {
    ordersPerAddress: plenty,
    guestOrdersPerAddress: plenty,
    guestSlotShare: 1,
    guestStockShare: 1,
    guestAddressShare: 1,
    openOrdersPerCustomer: plenty,
    openOrdersPerPhone: plenty,
  },
});
if (process.env.BENCH_SYNCHRONOUS === 'NORMAL') app.db.pragma('synchronous = NORMAL');
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
await app.listen({ port, host: '127.0.0.1' });
