// The API's route table: every endpoint once, keyed by its method and path under
// /api/v1, with the schemas of what it takes and the type of what it answers. The
// server registers its routes and describes them as OpenAPI from this table; the app
// imports its types alone (`import type`), so that no validator reaches its bundle.
import { z } from 'zod';
import type { CourierBoard } from './courier';
import type { Catalog, Config, Role, SessionReply } from './catalog';
import { STAFF_ROLES } from './catalog';
import type { LookupReply, MeReply, OrderReply, OrdersReply, PlaceOrderReply, SlotsReply } from './orders';
import type { AidLookupReply, DonationInfo, HandOutReply, StaffBeneficiaryReply } from './aid';
import { FULFILLMENTS, OPEN_STATUSES, ORDER_STATUSES, STAFF_ORDERS_PAGE } from './orders';
import {
  AidApplication,
  AidLookupBody,
  CourierStatusBody,
  HandOutRequest,
  LoginBody,
  LookupBody,
  OrderBody,
  StaffStatusBody,
} from './bodies';

/**
 * `{id}` of an order or a beneficiary: plain decimal digits only, so that "0x10",
 * "+1" or " 1" name nothing; anything but a positive integer is unknown (404).
 */
export const IdParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,16}$/)
    .transform(Number)
    .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)),
});
export type IdParams = z.infer<typeof IdParams>;

/** `{code}` of an aid card, as scanned or typed. */
const CodeParams = z.object({ code: z.string().max(200) });

/** The staff's order list: which statuses, a code and a fulfillment to narrow it, and which page. */
const StaffOrdersQuery = z.object({
  /** One status or several separated by commas; the open ones when absent. */
  status: z
    .string()
    .optional()
    .transform((s) => (s ? s.split(',').map((x) => x.trim()) : OPEN_STATUSES))
    .pipe(z.array(z.enum(ORDER_STATUSES, { error: 'Ese estado no existe.' }))),
  code: z.string().max(40).optional(),
  fulfillment: z.enum(FULFILLMENTS).optional(),
  /** The page after this order (the previous page's `next`). */
  after: z.coerce.number().int().positive().optional(),
  limit: z.coerce.number().int().min(1).max(STAFF_ORDERS_PAGE).optional(),
});

/** The customer's order list: the page of closed orders older than this one. */
const OrdersQuery = z.object({ before: z.coerce.number().int().positive().optional() });

declare const replyType: unique symbol;
/** The type of what an endpoint answers, carried by the type alone; `name` names it in the OpenAPI document. */
interface Reply<T> {
  readonly name: string;
  readonly [replyType]?: T;
}
function reply<T>(name: string): Reply<T> {
  return { name };
}

/**
 * Who may call an endpoint: anyone; anyone, the session read when one is sent; any
 * signed-in user; or a signed-in user of one of these roles.
 */
export type Access = 'public' | 'optional' | 'user' | readonly Role[];

const COURIER: readonly Role[] = ['courier'];

/** An endpoint: who may call it, what it takes and what it answers. */
export interface ApiRoute {
  access: Access;
  /** A reply that carries a session or a guest's order, which no cache may keep. */
  noStore?: true;
  /** The server sends bytes it compressed once per version and encoding, rather than compressing each reply. */
  precompressed?: true;
  summary: string;
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  /** The status of a success, when it is not 200. */
  status?: number;
  reply: Reply<unknown>;
}

/** A success that carries nothing but itself: `{}`. */
type Empty = Record<string, never>;

/** The server can read and write its database now; `configured` once the pharmacy is set up. A 503 says why not. */
export interface HealthReply {
  ok: true;
  configured: boolean;
}

export const API = {
  'GET /config': {
    access: 'public',
    precompressed: true,
    summary: "The pharmacy's configuration; 304 when the copy held is current.",
    reply: reply<Config>('Config'),
  },
  'GET /catalog': {
    access: 'public',
    precompressed: true,
    summary: 'The catalog; 304 when the copy held is current.',
    reply: reply<Catalog>('Catalog'),
  },
  'POST /auth/login': {
    access: 'public',
    noStore: true,
    summary: 'Signs in and opens a session.',
    body: LoginBody,
    reply: reply<SessionReply>('SessionReply'),
  },
  'POST /auth/logout': {
    access: 'public',
    summary: 'Ends the session of the token sent.',
    reply: reply<Empty>('Empty'),
  },
  'GET /me': {
    access: 'user',
    summary: "The signed-in user's phone and saved addresses.",
    reply: reply<MeReply>('MeReply'),
  },
  'GET /health': {
    access: 'public',
    noStore: true,
    summary: 'Whether the database can be read and written now (a read and a rolled-back write); 503 {"ok": false, "error": {"message"}} with the cause otherwise.',
    reply: reply<HealthReply>('HealthReply'),
  },
  'GET /slots': {
    access: 'public',
    summary: "The next days' pickup and delivery times.",
    reply: reply<SlotsReply>('SlotsReply'),
  },
  'GET /orders': {
    access: 'user',
    summary: "The session's orders, newest first: the open ones and the latest closed, or the closed ones before an order.",
    query: OrdersQuery,
    reply: reply<OrdersReply>('OrdersReply'),
  },
  'POST /orders': {
    access: 'optional',
    noStore: true,
    summary: "Places an order; a new guest's reply also carries a session.",
    body: OrderBody,
    reply: reply<PlaceOrderReply>('PlaceOrderReply'),
  },
  'POST /orders/lookup': {
    access: 'public',
    noStore: true,
    summary: "A guest's order by its code and phone, with a session for its guest.",
    body: LookupBody,
    reply: reply<LookupReply>('LookupReply'),
  },
  'GET /orders/:id': {
    access: 'user',
    summary: "One of the session's orders.",
    params: IdParams,
    reply: reply<OrderReply>('OrderReply'),
  },
  'POST /orders/:id/cancel': {
    access: 'user',
    summary: "Cancels one of the session's orders.",
    params: IdParams,
    reply: reply<OrderReply>('OrderReply'),
  },
  'GET /staff/orders': {
    access: STAFF_ROLES,
    summary: 'The orders by status, code and fulfillment, for the staff, a page at a time by slot.',
    query: StaffOrdersQuery,
    reply: reply<OrdersReply>('OrdersReply'),
  },
  'GET /staff/orders/:id': {
    access: STAFF_ROLES,
    summary: 'One order, for the staff.',
    params: IdParams,
    reply: reply<OrderReply>('OrderReply'),
  },
  'POST /staff/orders/:id/status': {
    access: STAFF_ROLES,
    summary: 'Moves an order along, for the staff.',
    params: IdParams,
    body: StaffStatusBody,
    reply: reply<OrderReply>('OrderReply'),
  },
  'GET /donations/info': {
    access: 'public',
    summary: "The aid program's public information.",
    reply: reply<DonationInfo>('DonationInfo'),
  },
  'POST /donations/apply': {
    access: 'public',
    summary: 'Applies to the aid program; the reply carries nothing but its acceptance.',
    body: AidApplication,
    status: 201,
    reply: reply<Empty>('Empty'),
  },
  'POST /donations/lookup': {
    access: 'public',
    summary: "The applicant's application and card.",
    body: AidLookupBody,
    reply: reply<AidLookupReply>('AidLookupReply'),
  },
  'GET /staff/donations/code/:code': {
    access: STAFF_ROLES,
    summary: "The counter's sheet of the aid card with this code.",
    params: CodeParams,
    reply: reply<StaffBeneficiaryReply>('StaffBeneficiaryReply'),
  },
  'POST /staff/donations/:id/deliver': {
    access: STAFF_ROLES,
    summary: 'Registers what the counter hands out; a refusal still carries the updated sheet.',
    params: IdParams,
    body: HandOutRequest,
    reply: reply<HandOutReply>('HandOutReply'),
  },
  'GET /courier/deliveries': {
    access: COURIER,
    summary: "The courier's board.",
    reply: reply<CourierBoard>('CourierBoard'),
  },
  'GET /courier/deliveries/:id': {
    access: COURIER,
    summary: 'One delivery of the courier.',
    params: IdParams,
    reply: reply<OrderReply>('OrderReply'),
  },
  'POST /courier/deliveries/:id/take': {
    access: COURIER,
    summary: 'The courier takes a delivery.',
    params: IdParams,
    reply: reply<OrderReply>('OrderReply'),
  },
  'POST /courier/deliveries/:id/status': {
    access: COURIER,
    summary: 'On its way, delivered, or back to the pharmacy with a note.',
    params: IdParams,
    body: CourierStatusBody,
    reply: reply<OrderReply>('OrderReply'),
  },
  'GET /openapi.json': {
    access: 'public',
    summary: 'This API as an OpenAPI 3.1 document.',
    reply: reply<Record<string, unknown>>('OpenApiDocument'),
  },
} as const satisfies Record<string, ApiRoute>;

type ApiRoutes = typeof API;
export type ApiKey = keyof ApiRoutes;

/** What an endpoint answers. */
export type ReplyOf<Key extends ApiKey> = ApiRoutes[Key]['reply'] extends Reply<infer T> ? T : never;

/** What the client sends as an endpoint's body; undefined for an endpoint that reads none. */
export type BodyOf<Key extends ApiKey> = ApiRoutes[Key] extends { body: z.ZodType }
  ? z.input<ApiRoutes[Key]['body']>
  : undefined;

/** What the client may send in an endpoint's query; undefined for an endpoint that reads none. */
export type QueryOf<Key extends ApiKey> = ApiRoutes[Key] extends { query: z.ZodType }
  ? z.input<ApiRoutes[Key]['query']>
  : undefined;

/** What the server's handler reads of a request once its schemas have parsed it. */
export interface Parsed<Key extends ApiKey> {
  Params: ApiRoutes[Key] extends { params: z.ZodType } ? z.output<ApiRoutes[Key]['params']> : unknown;
  Querystring: ApiRoutes[Key] extends { query: z.ZodType } ? z.output<ApiRoutes[Key]['query']> : unknown;
  Body: ApiRoutes[Key] extends { body: z.ZodType } ? z.output<ApiRoutes[Key]['body']> : unknown;
}
