// The customer's orders: place, list, open, cancel, and find one by code and phone.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { LookupReply, OrderReply, OrdersReply, PlaceOrderReply } from '@brovena/wire';
import { CatalogData } from '../data/catalog.js';
import { PharmacyData } from '../data/pharmacy.js';
import { UsersData } from '../data/users.js';
import { AppError, notFound } from '../errors.js';
import { userOf } from '../plugins/auth.js';
import { checkOrder, outOfStock, slotTaken } from '../rules/checkout.js';
import { normalizeOrderCode } from '../rules/codes.js';
import { lastEight } from '../rules/phone.js';
import { OrderService } from '../services/orders.js';
import { slotsNow } from '../services/slots.js';
import { openSession } from './auth.js';
import { IdParams } from './params.js';

const text = (max: number, tooLong: string) => z.string().max(max, tooLong);

const OrderBody = z.object({
  items: z
    .array(
      z.object({
        product_id: z.number().int(),
        qty: z.number().int().min(1, 'Cada producto necesita al menos una unidad.'),
      }),
    )
    .min(1, 'Tu pedido está vacío.')
    .max(100, 'Son demasiados productos para un solo pedido.'),
  fulfillment: z.enum(['pickup', 'delivery'], { error: 'Elige si lo recoges o te lo llevamos.' }),
  pickup: z.string().max(40).nullish().transform((p) => p ?? ''),
  notes: text(500, 'La nota es demasiado larga.').nullish().transform((n) => n ?? ''),
  device: z.string().max(80).nullish().transform((d) => d ?? undefined),
  guest: z
    .object({
      name: text(120, 'El nombre es demasiado largo.'),
      phone: text(40, 'Ese teléfono es demasiado largo.'),
    })
    .nullish()
    .transform((g) => g ?? undefined),
  delivery: z
    .object({
      address_id: z.number().int().nullish().transform((id) => id ?? 0),
      line: text(200, 'La dirección es demasiado larga.').default(''),
      municipality: text(80, 'El municipio es demasiado largo.').default(''),
      ref: text(200, 'Las indicaciones son demasiado largas.').nullish().transform((r) => r ?? ''),
      phone: text(40, 'Ese teléfono es demasiado largo.').nullish().transform((p) => p ?? ''),
      zone_id: z.union([z.number(), z.string()]).nullish().transform((z) => z ?? null),
      payment: z.enum(['cash', 'transfer'], { error: 'Elige cómo pagas al recibirlo.' }),
      change_for: z.union([z.string().max(20), z.number()]).nullish().transform((c) => String(c ?? '')),
    })
    .nullish()
    .transform((d) => d ?? undefined),
});
type OrderBody = z.infer<typeof OrderBody>;

const LookupBody = z.object({
  code: z.string().max(40).refine((c) => c.trim() !== '', 'Escribe el código del pedido.'),
  phone: z.string().max(40).refine((p) => p.trim() !== '', 'Escribe tu teléfono.'),
  device: z.string().max(80).nullish(),
});
type LookupBody = z.infer<typeof LookupBody>;

export default async function ordersRoutes(app: FastifyInstance) {
  const service = new OrderService(app);
  const catalog = new CatalogData(app.db);
  const pharmacy = new PharmacyData(app.db);
  const users = new UsersData(app.db);
  const { limits } = app.settings;
  const lookups = app.attemptLimit('lookup', {
    perAddress: limits.lookupPerAddress,
    perAccountAddress: limits.lookupPerCodeAddress,
    perAccount: limits.lookupPerCode,
  });

  app.get('/orders', { config: { auth: 'user' } }, async (request): Promise<OrdersReply> => {
    const user = userOf(request);
    return { orders: await service.views(await service.orders.list({ userId: user.id, order: 'newest' }), user) };
  });

  app.post<{ Body: OrderBody }>(
    '/orders',
    { schema: { body: OrderBody }, config: { auth: 'optional', noStore: true } },
    async (request): Promise<PlaceOrderReply> => {
      const user = request.user;
      const body = request.body;
      const ids = [...new Set(body.items.map((i) => i.product_id))];
      const products = new Map((await catalog.productsByIds(ids)).map((p) => [p.id, p]));
      const shop = await pharmacy.get();
      const draft = checkOrder(body, {
        user,
        products,
        pharmacy: shop,
        zones: await pharmacy.zones(),
        days: await slotsNow(app),
        addresses: user ? await users.addresses(user.id) : [],
      });

      const now = app.clock.now();
      const owner = user ? { userId: user.id } : { guest: draft.guest! };
      const placed = await service.orders.place(draft, owner, shop.slot_capacity, now);
      if (!placed.ok && placed.reason === 'stock') throw outOfStock(products.get(placed.productId)!.name, placed.left);
      if (!placed.ok) throw slotTaken();

      const record = await service.find(placed.orderId);
      if (user) return { order: await service.view(record, user) };
      const guest = (await users.byId(placed.userId))!;
      return { order: await service.view(record, guest), ...(await openSession(users, guest, draft.device, now)) };
    },
  );

  app.post<{ Body: LookupBody }>(
    '/orders/lookup',
    { schema: { body: LookupBody }, config: { auth: 'public', noStore: true } },
    async (request, reply): Promise<LookupReply> => {
      const { code, phone, device } = request.body;
      const attempt = lookups.take(request, reply, normalizeOrderCode(code));
      const phone8 = lastEight(phone);
      const record = phone8.length === 8 ? await service.orders.byCodeAndPhone(normalizeOrderCode(code), phone8) : undefined;
      if (!record) throw notFound('No encontramos ningún pedido con ese código y ese teléfono. Revísalos y vuelve a probar.');
      attempt.succeeded();
      if (!record.order.customer_is_guest) {
        throw new AppError(403, 'Este pedido es de una cuenta. Entra con tu correo y tu contraseña para verlo.', undefined, 'needs_login');
      }
      const guest = (await users.byId(record.order.user_id))!;
      const session = await openSession(users, guest, device ?? null, app.clock.now());
      return { ...session, order: await service.view(record, guest) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/orders/:id',
    { schema: { params: IdParams }, config: { auth: 'user' } },
    async (request): Promise<OrderReply> => {
      const user = userOf(request);
      return { order: await service.view(await service.findOwn(request.params.id, user), user) };
    },
  );

  app.post<{ Params: IdParams }>(
    '/orders/:id/cancel',
    { schema: { params: IdParams }, config: { auth: 'user' } },
    async (request): Promise<OrderReply> => {
      const user = userOf(request);
      const record = await service.findOwn(request.params.id, user);
      if (record.order.status === 'cancelled') return { order: await service.view(record, user) };
      return { order: await service.view(await service.move(record, 'cancelled', 'customer', user, null), user) };
    },
  );
}
