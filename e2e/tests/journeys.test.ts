// The journeys through the web app, one after another on one pharmacy and one web build.
// Each starts from a new phone with nothing stored.
import { after, before, test } from 'node:test';
import { aidApplication } from '../journeys/aid-application.js';
import { aidCardLookup } from '../journeys/aid-card-lookup.js';
import { aidCardOffline } from '../journeys/aid-card-offline.js';
import { aidCardQr } from '../journeys/aid-card-qr.js';
import { appShell } from '../journeys/app-shell.js';
import { cancelOrder } from '../journeys/cancel-order.js';
import { cart } from '../journeys/cart.js';
import { counterExpiredCard, counterGate, counterScan, counterScansApplicantsCard } from '../journeys/counter.js';
import { courierDelivery } from '../journeys/courier-delivery.js';
import { courierMap } from '../journeys/courier-map.js';
import { courierRace } from '../journeys/courier-race.js';
import { customerAccount } from '../journeys/customer-account.js';
import { deliveryOrder } from '../journeys/delivery-order.js';
import { firstStart } from '../journeys/first-start.js';
import { orderLookup } from '../journeys/order-lookup.js';
import { orderOffline } from '../journeys/order-offline.js';
import { orderReady } from '../journeys/order-ready.js';
import { pickupOrder } from '../journeys/pickup-order.js';
import { search } from '../journeys/search.js';
import { staffMenus } from '../journeys/staff-menus.js';
import { wrongLinks } from '../journeys/wrong-links.js';
import { wrongPassword } from '../journeys/wrong-password.js';
import { startRun, type Run } from '../run.js';

/**
 * Stays undefined until `before` has finished. Each test below wraps its journey in an arrow
 * function, which reads `run` when the test starts; passing `run` directly while the tests are
 * being registered would hand over undefined.
 */
let run: Run;
// Building the web app takes most of this.
before(async () => { run = await startRun(); }, { timeout: 300_000 });
// `?.` covers a failed start: `run` is then still undefined, and a TypeError here would only add
// noise to the real error. `startRun` closes Chromium itself when the pharmacy does not start, so
// nothing is left to stop.
after(() => run?.stop());

// Passing `t` on lets `run.phone(t)` tie the phone to this test: when the test ends, its context
// is closed and `blocked` must equal [], so a journey whose steps all passed can still fail there.
test('the app shell shows the four tabs, and a deep link keeps them beneath it', (t) => appShell(t, run));
// Phones from `run.phone` have no HTTP cache and no service worker, because requests are routed. A
// start that must reuse what an earlier one stored needs `openCachingPhone`.
test('the first start shows the shop, and the next only asks whether the catalog changed', (t) => firstStart(t, run));
test('searching by name with and without accents and by category, adding from a card and from the product screen', (t) => search(t, run));
test('in the cart a quantity changes, a line goes, the total follows, and «Continuar» leads to checkout', (t) => cart(t, run));
// Tests share one pharmacy, so orders placed here are still there for later ones.
// `fillGuestDetails` counts up through the whole file: the first guest types 54000001, the next
// 54000002.
test('a guest orders for pickup at the earliest slot, sees the code, and the cart is empty', (t) => pickupOrder(t, run));
test('a delivery order to a zone shows the fee and total, and pays cash with change', (t) => deliveryOrder(t, run));
test('an order seen once shows its stored copy without a connection', (t) => orderOffline(t, run));
test('an order is cancelled through its dialog, and «No» keeps it', (t) => cancelOrder(t, run));
test('the pharmacy gets an order ready and the customer sees until when to collect it', (t) => orderReady(t, run));
test('an unknown path and an aid card’s link both land on Spanish screens of the app', (t) => wrongLinks(t, run));
test('a courier takes a delivery, returns it with a note the customer reads, then closes it delivered and paid', (t) => courierDelivery(t, run));
// Every `run.phone` call opens a browser context with its own storage, so two couriers can be
// signed in at the same time.
test('a courier who opened a delivery another took first reads why it cannot be taken', (t) => courierRace(t, run));
test('the map link of a delivery asks for OpenStreetMap’s search of the address', (t) => courierMap(t, run));
test('a new applicant applies, follows the application, and sees the card once the pharmacy approves it', (t) => aidApplication(t, run));
test('the aid card’s QR code, read off the screen, gives exactly the card’s QR text', (t) => aidCardQr(t, run));
test('an aid card seen once shows at once without a connection, and its QR code still reads', (t) => aidCardOffline(t, run));
test('the demo holder finds her card on a new phone, and «Usar otro carnet» forgets it', (t) => aidCardLookup(t, run));
test('the demo customer signs in, sees the orders in progress and the earlier ones, opens one and signs out', (t) => customerAccount(t, run));
test('a guest finds an order from a new phone by its code in lower case and the phone, and «Más» then knows them', (t) => orderLookup(t, run));
test('«Más» shows couriers «Reparto» and pharmacists «Farmacia», each without the other', (t) => staffMenus(t, run));
test('a wrong password shows the server’s sentence and keeps both fields', (t) => wrongPassword(t, run));
// The film a camera shows is a launch switch, so `cameraPhone` starts a separate Chromium for each
// video and closes it with the test.
test('the pharmacist scans a valid aid card with the camera, hands out what it allows, and a second scan finds nothing left', (t) => counterScan(t, run));
// `normalizeCardCode` ignores case and separators: "dn-abc 123" becomes "DN-ABC123".
test('an expired aid card typed in lower case opens warned, with nothing to hand out', (t) => counterExpiredCard(t, run));
test('a courier and a signed-out phone see only the counter’s gate', (t) => counterGate(t, run));
test('the card on an applicant’s phone is what the counter’s camera scans, and the card then shows what is left', (t) => counterScansApplicantsCard(t, run));
