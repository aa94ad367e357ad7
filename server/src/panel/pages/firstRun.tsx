// The first run: on a database without an admin, every panel page leads here, where the
// pharmacy and its first admin account are made together. Once an admin exists the
// page is gone (404) and the panel is signed into as always. A browser on another
// machine must also give the code the server printed at start, so that nobody else on
// the network can take the pharmacy's first account before its operator does.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { fieldsRefusal, Refused } from '../../refusal.js';
import { MIN_PASSWORD } from '../../rules/accounts.js';
import { NEW_PHARMACY } from '../../services/pharmacy.js';
import { changeOrShowAgain, formValues, shownRefusal } from '../../http/form.js';
import { Field, Layout, NoticeBox, PostForm } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { panelNotFound } from '../errors.js';
import { DetailsFields } from './pharmacy.js';

export const FIRST_RUN = '/panel/primera-vez';
const config = { auth: 'public' as const };

export interface FirstRunOptions {
  setupCode?: string;
  onSetupCode?: (code: string) => void;
}

/** Eight digits in two groups, easy to read off a terminal and type. */
const newSetupCode = () => `${randomInt(10_000).toString().padStart(4, '0')}-${randomInt(10_000).toString().padStart(4, '0')}`;

/** The pharmacy's own computer, where the server runs: no code is asked there. */
function onThisMachine(request: FastifyRequest): boolean {
  const ip = request.ip.replace(/^::ffff:/, '');
  return ip === '::1' || (isIP(ip) === 4 && ip.startsWith('127.'));
}

function sameCode(typed: string, code: string): boolean {
  const a = Buffer.from(typed.replace(/\s/g, ''));
  const b = Buffer.from(code);
  return a.length === b.length && timingSafeEqual(a, b);
}

const long = (what: string) => z.string().max(200, `${what} es demasiado largo.`);
const FirstRunForm = z.object({
  admin_name: long('El nombre'),
  email: long('El correo').trim(),
  password: z.string().max(200, 'Esa contraseña es demasiado larga.'),
  password2: z.string().max(200),
  name: long('El nombre'),
  address: long('La dirección'),
  municipality: long('El municipio'),
  phone: long('El teléfono'),
  code: z.string().max(40).optional(),
});
type Typed = Partial<Record<keyof z.input<typeof FirstRunForm>, string>>;

interface FirstRunProps {
  values?: Typed;
  fields?: Record<string, string>;
  error?: string;
  /** Whether the browser is on another machine, which must give the server's code. */
  askCode: boolean;
}

function FirstRunPage({ values = {}, fields = {}, error, askCode }: FirstRunProps) {
  return (
    <Layout title="Configurar la farmacia">
      <div class="card narrow">
        <p>Es la primera vez que se abre el panel. Escribe los datos de la farmacia y crea la cuenta de quien la administra.</p>
        {error && <NoticeBox notice={{ tone: 'error', text: error }} />}
        <PostForm action={FIRST_RUN}>
          <DetailsFields values={values as Record<string, string>} fields={fields} />
          <fieldset>
            <legend>Primera cuenta de administrador</legend>
            <Field name="admin_name" label="Nombre y apellidos" value={values.admin_name} error={fields.admin_name} autocomplete="name" required />
            <Field name="email" label="Correo" type="email" value={values.email} error={fields.email} autocomplete="username" required />
            <Field name="password" label={`Contraseña (${MIN_PASSWORD} caracteres o más)`} type="password" autocomplete="new-password" error={fields.password} required />
            <Field name="password2" label="Repite la contraseña" type="password" autocomplete="new-password" error={fields.password2} required />
          </fieldset>
          {askCode && (
            <Field name="code" label="Código de configuración (lo escribió el servidor al arrancar)" value={values.code} error={fields.code} autocomplete="off" required />
          )}
          <p class="muted">El horario, el domicilio y las demás reglas se cambian luego en «Farmacia».</p>
          <button type="submit" class="primary">
            Configurar la farmacia
          </button>
        </PostForm>
      </div>
    </Layout>
  );
}

export default async function firstRunPage(app: FastifyInstance, options: FirstRunOptions) {
  const { pharmacy } = app.services;
  const setupCode = options.setupCode ?? newSetupCode();
  if (pharmacy.needsSetup()) options.onSetupCode?.(setupCode);

  app.get(FIRST_RUN.slice('/panel'.length), { config }, async (request, reply) => {
    if (!pharmacy.needsSetup()) return panelNotFound(request, reply);
    return sendPage(request, reply, <FirstRunPage askCode={!onThisMachine(request)} />);
  });

  app.post(FIRST_RUN.slice('/panel'.length), { config }, async (request, reply) => {
    if (!pharmacy.needsSetup()) return panelNotFound(request, reply);
    const typed = (request.body ?? {}) as Typed;
    const askCode = !onThisMachine(request);
    return changeOrShowAgain(
      request,
      reply,
      async () => {
        const form = formValues(FirstRunForm, request.body);
        if (askCode && !sameCode(form.code ?? '', setupCode)) {
          throw new Refused(fieldsRefusal({ code: 'Ese no es el código que escribió el servidor al arrancar.' }));
        }
        if (form.password !== form.password2) throw new Refused(fieldsRefusal({ password2: 'Las dos contraseñas no coinciden.' }));
        const { name, address, municipality, phone } = form;
        const admin = await pharmacy.setUp(
          { name: form.admin_name, email: form.email, password: form.password },
          { ...NEW_PHARMACY, name, address, municipality, phone: phone || null },
        );
        return { notice: `La farmacia está configurada. Entra con ${admin.email} y tu contraseña.`, to: '/panel/entrar' };
      },
      (refusal, status) => {
        // The service names the account's fields admin.*; the form, admin_name, email and password.
        const shown = shownRefusal(refusal);
        if (shown.fields) {
          const named: Record<string, string> = { 'admin.name': 'admin_name', 'admin.email': 'email', 'admin.password': 'password' };
          shown.fields = Object.fromEntries(Object.entries(shown.fields).map(([k, v]) => [named[k] ?? k, v]));
        }
        return sendPage(request, reply, <FirstRunPage values={typed} {...shown} askCode={askCode} />, status);
      },
    );
  });
}
