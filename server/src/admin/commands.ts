// The pharmacy's admin command: accounts, stock and orders without a developer.
// Every command calls the same services as the server's routes.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { OPEN_STATUSES, ROLES } from '@brovena/wire';
import { StaffStatusBody } from '@brovena/wire/bodies';
import { Refused } from '../refusal.js';
import { cup } from '../rules/money.js';
import type { Status } from '../rules/status.js';
import type { StockChange } from '../services/catalog.js';
import { decodeCatalogFile } from '../services/catalogFile.js';
import type { Services } from '../services/index.js';
import { AID_USAGE, runAidAdmin } from './aid.js';
import { APP_OPTIONS, APP_USAGE, runAppAdmin } from './app.js';
import { BACKUP_USAGE } from './backup.js';
import { AdminError, whole } from './input.js';
import { readSettingsFile, setUp } from './setup.js';

/**
 * The commands reach the terminal only through this object: results go to out, problems and the
 * usage to err.
 */
export interface AdminIO {
  out(line: string): void;
  err(line: string): void;
  /** Asks for a password without showing it. */
  askPassword(prompt: string): Promise<string>;
  /** Asks for a line of text. */
  askLine(prompt: string): Promise<string>;
  /** A new password given beforehand (BROVENA_ADMIN_PASSWORD), asked for when null. */
  password: string | null;
}

/**
 * Printed on err, with status 2, whenever the command line cannot be understood. The roles come
 * from ROLES, so the text follows that list. The backup command is described here too, although
 * runAdmin has no case for it: runBackup carries it out.
 */
export const USAGE = `Uso: npm run admin -- <orden> [datos]

Farmacia
  setup [--file datos.json]                  primera vez: crea la base de datos, la farmacia y su
                                             primera cuenta de administrador (preguntas, o el archivo)
  pharmacy show                              muestra los ajustes de la farmacia, en JSON
  pharmacy set --file ajustes.json           cambia los ajustes que trae el archivo (como los muestra show)
  import <archivo.csv>                       añade productos y actualiza existencias y precios

Cuentas
  user list                                  lista las cuentas
  user add <correo> <nombre> [--role R] [--phone T]
                                             crea una cuenta (R: ${ROLES.join(', ')})
  user password <correo>                     cambia la contraseña y cierra sus sesiones
  user role <correo> <rol>                   cambia el rol
  user disable <correo>                      no puede entrar y se cierran sus sesiones; sus pedidos quedan
  user enable <correo>                       puede entrar de nuevo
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
                                             cancelled pide --note: el cliente lo lee

${AID_USAGE}

${APP_USAGE}

${BACKUP_USAGE}`;

/** The moves the staff make, as the staff's API takes them. */
const STAFF_MOVES: readonly Status[] = StaffStatusBody.shape.status.options;
/**
 * The same words as the "stock" case labels in runAdmin, which looks the typed command up here to
 * get a StockChange.
 */
const STOCK_CHANGES: StockChange[] = ['set', 'add', 'remove'];

/**
 * Carries no message: runAdmin catches it, prints USAGE and returns 2. AdminError and Refused
 * bring their own text and return 1.
 */
class UsageError extends Error {}

/** `import FILE`: every row's problems, and nothing saved; or the whole file saved. */
function importCatalog(services: Services, file: string, io: AdminIO): number {
  let bytes: Buffer;
  try {
    // Read without an encoding, because decodeCatalogFile takes the raw bytes and turns them into
    // text.
    bytes = readFileSync(file);
  } catch (err) {
    throw new AdminError(`No se pudo leer ${file}: ${(err as Error).message}`);
  }
  const text = decodeCatalogFile(bytes);
  const preview = services.catalogFile.preview(text);
  if (preview.problem) throw new AdminError(preview.problem);
  // Every problem of every row is printed before the command gives up, so one run is enough to
  // correct the whole file.
  for (const row of preview.rows) for (const problem of row.problems) io.err(`Fila ${row.line}: ${problem}`);
  if (preview.wrong) throw new AdminError(`No se guardó nada: ${preview.wrong} filas con problemas.`);
  // Reached only when the preview found no problem. The text already in memory is imported, not a
  // second reading of the file, so what was checked is what is saved.
  const { added, updated } = services.catalogFile.import(text, null);
  io.out(`Catálogo importado: ${added} productos nuevos, ${updated} actualizados.`);
  return 0;
}

/**
 * Resolves to the exit status: 0 when the command was carried out, 1 when it was refused with a
 * message, 2 when the usage was shown. Unexpected errors are rethrown to the caller.
 */
export async function runAdmin(services: Services, argv: string[], io: AdminIO): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option, or one without its value, throws and ends
    // in the usage. All commands share this one set of options, and each reads the ones it needs.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        role: { type: 'string' },
        phone: { type: 'string' },
        note: { type: 'string' },
        ...APP_OPTIONS,
        file: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch {
    io.err(USAGE);
    return 2;
  }
  const { values, positionals } = parsed;
  // "stock set 12 40" gives area "stock", command "set" and rest ["12", "40"]. A one-word order
  // such as "setup" leaves command undefined.
  const [area, command, ...rest] = positionals;
  const { accounts, catalog, orders } = services;

  // Counts only the words after the command; options are not among them.
  const need = (n: number) => {
    if (rest.length < n) throw new UsageError();
  };
  // A password given beforehand is used as it is. A typed one is asked for twice, since it is not
  // shown and a slip would go unnoticed.
  const newPassword = async () => {
    let password = io.password;
    if (password == null) {
      password = await io.askPassword('Contraseña nueva: ');
      if ((await io.askPassword('Repítela: ')) !== password) throw new AdminError('Las dos contraseñas no coinciden.');
    }
    return password;
  };

  try {
    if (values.help || !area) throw new UsageError();
    // The trim lets one-word orders match: without it "setup" would become "setup " and miss its
    // case.
    switch (`${area} ${command ?? ''}`.trim()) {
      case 'user list':
        for (const u of accounts.list()) io.out(`${u.id}\t${u.email}\t${u.role}\t${u.name}`);
        return 0;
      case 'user add': {
        need(2);
        // Everything after the e-mail is the name, so a name of several words needs no quotes.
        const [email = '', ...name] = rest;
        const account = { email, name: name.join(' '), phone: values.phone ?? null, role: values.role ?? 'customer' };
        // What the e-mail and role say comes before the password is asked.
        const refused = accounts.newAccountRefusal(account);
        if (refused) throw new Refused(refused);
        const created = await accounts.add(account, await newPassword(), null);
        io.out(`Cuenta creada: ${created.email} (${created.role}).`);
        return 0;
      }
      case 'user password': {
        need(1);
        // The account is looked up before newPassword runs, so nobody is asked for a password
        // until that call has returned.
        const user = accounts.account(rest[0]!);
        await accounts.setPassword(user, await newPassword(), null);
        io.out(`Contraseña cambiada para ${user.email}. Sus sesiones abiertas se cerraron.`);
        return 0;
      }
      case 'user role': {
        need(2);
        const [email = '', role = ''] = rest;
        const user = accounts.account(email);
        accounts.setRole(user, role, null);
        io.out(`${user.email} ahora tiene el rol ${role}.`);
        return 0;
      }
      case 'user disable':
      case 'user enable': {
        need(1);
        const user = accounts.account(rest[0]!);
        accounts.setDisabled(user, command === 'disable', null);
        io.out(command === 'disable' ? `${user.email} ya no puede entrar; sus sesiones se cerraron.` : `${user.email} puede entrar de nuevo.`);
        return 0;
      }
      case 'setup': {
        const admin = await setUp(services, values.file, io);
        io.out(`Farmacia configurada. Entra al panel (/panel) con ${admin.email}.`);
        return 0;
      }
      case 'pharmacy show':
        io.out(JSON.stringify(services.pharmacy.settings(), null, 2));
        return 0;
      case 'pharmacy set': {
        if (!values.file) throw new UsageError();
        const current = services.pharmacy.settings();
        if (!current) throw new AdminError('La farmacia aún no está configurada: usa primero npm run admin -- setup.');
        // The file's fields replace the current ones and the others keep their value: a file with
        // only max_qty changes just that. The merge is one level deep, so hours, zones and
        // payment_methods are replaced as whole lists.
        const changed = services.pharmacy.update({ ...current, ...readSettingsFile(values.file) }, null);
        io.out(changed.length ? `Cambios guardados: ${changed.join(', ')}.` : 'No había nada que cambiar.');
        return 0;
      }
      case 'stock list':
        for (const p of catalog.products(rest.join(' '))) {
          // Only a missing price prints "en farmacia"; a price of 0 still goes through cup.
          io.out(`${p.id}\t${p.stock}\t${p.price_cents == null ? 'en farmacia' : cup(p.price_cents)}\t${p.name} · ${p.presentation}`);
        }
        return 0;
      case 'stock set':
      case 'stock add':
      case 'stock remove': {
        need(2);
        // The assertion holds because the three labels above are exactly the words in
        // STOCK_CHANGES. A new label must be added to that list as well, or change would be
        // undefined.
        const change = STOCK_CHANGES.find((c) => c === command)!;
        const p = catalog.changeStock(whole(rest[0], 'un número de unidades'), change, whole(rest[1], 'un número de unidades'), null);
        io.out(`${p.name}: ${p.stock} unidades.`);
        return 0;
      }
      case 'order list': {
        // "preparing,ready" becomes two statuses; with no argument the open ones are listed.
        const statuses = (rest[0]?.split(',') ?? OPEN_STATUSES) as Status[];
        for (const o of orders.list({ statuses }, null)) {
          const kind = o.fulfillment === 'delivery' ? 'domicilio' : 'recogida';
          io.out(`${o.id}\t${o.code}\t${o.status.label}\t${kind}\t${o.pickup_at}\t${o.customer?.name}`);
        }
        return 0;
      }
      case 'order status': {
        need(2);
        const [ref, to] = rest as [string, Status];
        // The cast above only satisfies the compiler. This is the check that keeps any other word
        // from reaching orders.move.
        if (!STAFF_MOVES.includes(to)) throw new AdminError(`Estado no válido: ${to}. Usa ${STAFF_MOVES.join(', ')}.`);
        // Text made only of digits is taken as the order's id and is not looked up as a code;
        // anything else is searched by code. So the next line catches an unknown code, while a
        // number goes straight to orders.move.
        const id = /^\d+$/.test(ref) ? Number(ref) : orders.list({ code: ref }, null)[0]?.id;
        if (id === undefined) throw new AdminError(`No hay ningún pedido ${ref}.`);
        const moved = orders.move(id, to, null, values.note ?? null);
        io.out(`${moved.code}: ${moved.status.label}.`);
        return 0;
      }
      default:
        // The file name of "import" sits in the command's place, so no fixed label can match it.
        // Without a file it falls through to the usage.
        if (area === 'import' && command) return importCatalog(services, command, io);
        // False means that the command or its data were missing, and control goes on to the
        // UsageError below. The area and command are already taken off, so args[0] is the first
        // datum.
        if (area === 'aid' && (await runAidAdmin(services, command, rest, io.out))) return 0;
        if (area === 'app' && (await runAppAdmin(services, command, rest, values, io.out))) return 0;
        throw new UsageError();
    }
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(USAGE);
      return 2;
    }
    // These messages are written for the person at the terminal, so they are printed alone,
    // without a stack trace.
    if (err instanceof AdminError || err instanceof Refused) {
      io.err(err.message);
      return 1;
    }
    throw err;
  }
}
