// The pharmacy's admin command: accounts, stock and orders without a developer.
// Every command works on the same data layer and rules as the server.
import type { FastifyInstance } from 'fastify';
import { parseArgs } from 'node:util';
import { hashPassword } from '../credentials.js';
import { CatalogData } from '../data/catalog.js';
import { ROLES, UsersData, type Role } from '../data/users.js';
import { AppError } from '../errors.js';
import { normalizeOrderCode } from '../rules/codes.js';
import { cup } from '../rules/money.js';
import { statusInfo, type Status } from '../rules/status.js';
import { OrderService } from '../services/orders.js';
import { AID_USAGE, runAidAdmin } from './aid.js';
import { BACKUP_USAGE, backupDatabase } from './backup.js';

export interface AdminIO {
  out(line: string): void;
  err(line: string): void;
  /** Asks for a password without showing it. */
  askPassword(prompt: string): Promise<string>;
  env: Record<string, string | undefined>;
}

export const USAGE = `Uso: npm run admin -- <orden> [datos]

Cuentas
  user list                                  lista las cuentas
  user add <correo> <nombre> [--role R] [--phone T]
                                             crea una cuenta (R: ${ROLES.join(', ')})
  user password <correo>                     cambia la contraseña y cierra sus sesiones
  user role <correo> <rol>                   cambia el rol
  La contraseña se lee de BROVENA_ADMIN_PASSWORD o se pregunta en la terminal.

Existencias
  stock list [texto]                         busca productos por nombre o número
  stock set <producto> <unidades>            fija las existencias
  stock add <producto> <unidades>            suma unidades que llegaron
  stock remove <producto> <unidades>         resta unidades (rotas, vencidas)

Pedidos
  order list [estado,...]                    pedidos abiertos, o los de esos estados
  order status <código|número> <estado> [--note "motivo"]
                                             estados: preparing, ready, picked_up, cancelled

${AID_USAGE}

${BACKUP_USAGE}`;

const STAFF_MOVES: Status[] = ['preparing', 'ready', 'picked_up', 'cancelled'];
const MIN_PASSWORD = 8;

class UsageError extends Error {}

export async function runAdmin(app: FastifyInstance, argv: string[], io: AdminIO): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { role: { type: 'string' }, phone: { type: 'string' }, note: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch {
    io.err(USAGE);
    return 2;
  }
  const { values, positionals } = parsed;
  const [area, command, ...rest] = positionals;
  const users = new UsersData(app.db);
  const catalog = new CatalogData(app.db);
  const orders = new OrderService(app);
  const now = app.clock.now();

  const need = (n: number) => {
    if (rest.length < n) throw new UsageError();
  };
  const role = (text: string | undefined): Role => {
    if (!ROLES.includes(text as Role)) throw new AppError(400, `Rol desconocido: ${text}. Usa ${ROLES.join(', ')}.`);
    return text as Role;
  };
  const account = async (email: string) => {
    const user = await users.byEmail(email);
    if (!user) throw new AppError(404, `No hay ninguna cuenta con el correo ${email}.`);
    return user;
  };
  const newPassword = async () => {
    let password = io.env.BROVENA_ADMIN_PASSWORD;
    if (password == null) {
      password = await io.askPassword('Contraseña nueva: ');
      if ((await io.askPassword('Repítela: ')) !== password) throw new AppError(400, 'Las dos contraseñas no coinciden.');
    }
    if (password.length < MIN_PASSWORD) throw new AppError(400, `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
    return hashPassword(password, app.settings.passwordCost);
  };
  const units = (text: string) => {
    if (!/^\d+$/.test(text)) throw new AppError(400, `«${text}» no es un número de unidades.`);
    return Number(text);
  };

  try {
    if (values.help || !area) throw new UsageError();
    switch (`${area} ${command ?? ''}`.trim()) {
      case 'user list':
        for (const u of await users.list()) io.out(`${u.id}\t${u.email}\t${u.role}\t${u.name}`);
        return 0;
      case 'user add': {
        need(2);
        const [email, ...name] = rest;
        if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new AppError(400, `«${email}» no parece un correo.`);
        if (await users.byEmail(email)) throw new AppError(409, `Ya hay una cuenta con el correo ${email}.`);
        const created = await users.create(
          { email, name: name.join(' '), phone: values.phone ?? null, role: role(values.role ?? 'customer'), passwordHash: await newPassword() },
          now,
        );
        io.out(`Cuenta creada: ${created.email} (${created.role}).`);
        return 0;
      }
      case 'user password': {
        need(1);
        const user = await account(rest[0]);
        await users.setPassword(user.id, await newPassword(), now);
        io.out(`Contraseña cambiada para ${user.email}. Sus sesiones abiertas se cerraron.`);
        return 0;
      }
      case 'user role': {
        need(2);
        const user = await account(rest[0]);
        await users.setRole(user.id, role(rest[1]));
        io.out(`${user.email} ahora tiene el rol ${rest[1]}.`);
        return 0;
      }
      case 'stock list':
        for (const p of rest.length ? await catalog.search(rest.join(' ')) : await catalog.products()) {
          io.out(`${p.id}\t${p.stock}\t${p.price_cents == null ? 'en farmacia' : cup(p.price_cents)}\t${p.name} · ${p.presentation}`);
        }
        return 0;
      case 'stock set':
      case 'stock add':
      case 'stock remove': {
        need(2);
        const [id, amount] = [units(rest[0]), units(rest[1])];
        const [before] = await catalog.productsByIds([id]);
        if (!before) throw new AppError(404, `No hay ningún producto con el número ${id}.`);
        if (command === 'set') await catalog.setStock(id, amount);
        else if (command === 'add') await catalog.addStock(id, amount);
        else if (!(await catalog.removeStock(id, amount))) {
          throw new AppError(409, `Solo hay ${before.stock} unidades de ${before.name}.`);
        }
        const [p] = await catalog.productsByIds([id]);
        io.out(`${p.name}: ${p.stock} unidades.`);
        return 0;
      }
      case 'order list': {
        const statuses = (rest[0]?.split(',') ?? ['received', 'preparing', 'ready', 'on_the_way']) as Status[];
        const records = await orders.orders.list({ statuses, order: 'slot' });
        for (const r of records) {
          const o = r.order;
          const kind = o.fulfillment === 'delivery' ? 'domicilio' : 'recogida';
          io.out(`${o.id}\t${o.code}\t${statusInfo(o.status, o.fulfillment).label}\t${kind}\t${o.pickup_at}\t${o.customer_name}`);
        }
        return 0;
      }
      case 'order status': {
        need(2);
        const [ref, to] = rest as [string, Status];
        if (!STAFF_MOVES.includes(to)) throw new AppError(400, `Estado no válido: ${to}. Usa ${STAFF_MOVES.join(', ')}.`);
        const record = /^\d+$/.test(ref) ? await orders.find(Number(ref)) : await orders.orders.byCode(normalizeOrderCode(ref));
        if (!record) throw new AppError(404, `No hay ningún pedido ${ref}.`);
        const moved = await orders.move(record, to, 'staff', null, values.note ?? null);
        io.out(`${moved.order.code}: ${statusInfo(moved.order.status, moved.order.fulfillment).label}.`);
        return 0;
      }
      default:
        if (area === 'backup' && command && !rest.length) {
          await backupDatabase(app.db, command);
          io.out(`Copia guardada en ${command}.`);
          return 0;
        }
        if (area === 'aid' && (await runAidAdmin(app, command, rest, io.out))) return 0;
        throw new UsageError();
    }
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(USAGE);
      return 2;
    }
    if (err instanceof AppError) {
      io.err(err.message);
      return 1;
    }
    throw err;
  }
}
