// What app and server exchange. Values are named one by one, not `export *`:
// Node sees the names of this CommonJS-compiled package only when they are
// listed (the server imports them at run time).
export type * from './catalog';
export { ROLES, STAFF_ROLES } from './catalog';
export type * from './orders';
export { FULFILLMENTS, OPEN_STATUSES, ORDER_STATUSES, PAYMENT_KEYS, PAYMENT_LABELS, STAFF_ORDERS_PAGE } from './orders';
export type * from './aid';
export { BENEFICIARY_STATUSES, ciDigits, normalizeCardCode } from './aid';
export type * from './courier';
export { norm } from './norm';
export { money } from './money';
export { telHref } from './phone';
export { belowMinimum, deliveryFee, subtotal, type FeeRules } from './checkout';
export { addLimit, cartLimit, overStock } from './stock';
export { dmy, WEEKDAYS } from './dates';
export { LOGO } from './logo';
export type * from './stamp';
export { PROOF_NEEDED, solveChallenge, stampOf } from './stamp';
export { fillPath, splitRoute, type PathOf, type PathParams } from './paths';
// Types alone: the schemas and the route table are imported from '@brovena/wire/bodies' and
// '@brovena/wire/api' by the server only. The QR code's drawing comes from '@brovena/wire/qr',
// so that the web app's screens without a QR code load none of its encoder.
export type {
  AidApplication, AidLookupBody, CourierStatusBody, HandOutRequest, LoginBody, LookupBody, OrderBody, StaffStatusBody,
} from './bodies';
export type { ApiKey, BodyOf, QueryOf, ReplyOf } from './api';
