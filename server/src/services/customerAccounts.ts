// What customers do with their own account on the pharmacy's web: create it, get a new
// password by mail, keep their details and addresses, end their sessions, delete it.
// With mail, creating an account and asking for a new password answer the same whether
// or not the e-mail has an account: the mailbox's owner alone learns which it was.
import type { SessionReply } from '@brovena/wire';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../credentials.js';
import { writeTransaction } from '../data/db.js';
import type { AddressRow, AuthUser } from '../data/users.js';
import type { Letter, Mailer } from '../mail.js';
import { fieldsRefusal, notFound, Refused, refuseIf, type Refusal } from '../refusal.js';
import {
  addressRefusal,
  badCredentials,
  badResetLink,
  customerPhoneRefusal,
  emailRefusal,
  nameRefusal,
  passwordRefusal,
  RESET_VALID_MS,
  type AddressInput,
} from '../rules/accounts.js';
import type { AccountService } from './accounts.js';
import type { ServiceContext } from './context.js';

export interface Registration {
  name: string;
  email: string;
  phone: string;
}

/** A mail that the SMTP server did not take; what was asked is done all the same. */
export class MailFailed extends Error {
  constructor(readonly cause: unknown) {
    super('mail not sent');
  }
}

/** Where the pages live, for the links in a mail. */
export const WEB_PATHS = { newPassword: '/cuenta/contrasena-nueva', forgot: '/cuenta/olvide', create: '/cuenta/crear' } as const;

export class CustomerAccountService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly accounts: AccountService,
    private readonly mailer: Mailer | null,
  ) {}

  /** Whether the pharmacy sends mail at all. */
  get mails(): boolean {
    return this.mailer !== null;
  }

  /**
   * Creates a customer's account. Without mail an e-mail in use is refused, and the new
   * account's session comes back; with mail the owner of an e-mail in use gets a notice
   * instead, a new account a welcome, and nothing comes back that tells them apart.
   */
  async register(form: Registration, password: string, device: string): Promise<SessionReply | null> {
    const { data, clock, settings } = this.ctx;
    const name = form.name.trim();
    const phone = form.phone.trim();
    const email = form.email.trim().toLowerCase();
    refuseIf(this.registrationRefusal(form, password));
    const taken = data.users.byEmail(email) !== undefined;
    if (taken && !this.mailer) refuseIf(emailRefusal(email, true));
    // Made either way, so that an e-mail in use answers as slowly as a new one.
    const passwordHash = await hashPassword(password, settings.passwordCost);
    if (taken) {
      await this.send({
        to: email,
        subject: 'Tu cuenta de la farmacia',
        text: [
          'Alguien intentó crear una cuenta de la farmacia con este correo, pero ya tienes una.',
          'Si fuiste tú y no recuerdas la contraseña, elige otra aquí:',
          this.mailer!.link(WEB_PATHS.forgot),
          'Si no fuiste tú, no tienes que hacer nada.',
        ].join('\n\n'),
      });
      return null;
    }
    const created = writeTransaction(data.db, () =>
      data.users.create({ email, name, phone: phone || null, role: 'customer', passwordHash }, clock.now()),
    );
    if (!this.mailer) return this.accounts.openSession(created, device);
    await this.send({
      to: email,
      subject: 'Tu cuenta de la farmacia está lista',
      text: `Hola, ${name}:\n\nYa puedes entrar en la app de la farmacia con este correo y la contraseña que elegiste.`,
    });
    return null;
  }

  /** What is wrong with a new account's details as typed, before anything is looked up; checked again by `register`. */
  registrationRefusal(form: Registration, password: string): Refusal | null {
    return nameRefusal(form.name) ?? emailRefusal(form.email.trim(), false) ?? customerPhoneRefusal(form.phone) ?? passwordRefusal(password);
  }

  /** Ends every session of one's own account, this one too. */
  closeSessions(user: AuthUser): void {
    this.ctx.data.users.revokeSessionsOf(user.id, this.ctx.clock.now());
  }

  /**
   * Mails a link to choose a new password, valid for an hour and once; an e-mail without
   * an account gets a mail that says so. The caller answers the same in both cases.
   */
  async askNewPassword(typed: string): Promise<void> {
    const email = typed.trim().toLowerCase();
    refuseIf(emailRefusal(email, false));
    const mailer = this.mailer;
    if (!mailer) throw new Error('no mail to send the link with');
    const { data, clock } = this.ctx;
    const found = data.users.byEmail(email);
    if (!found) {
      await this.send({
        to: email,
        subject: 'Tu contraseña de la farmacia',
        text: [
          'Alguien pidió una contraseña nueva para este correo, pero no tiene cuenta en la farmacia.',
          'Si quieres una, créala aquí:',
          mailer.link(WEB_PATHS.create),
        ].join('\n\n'),
      });
      return;
    }
    const token = newToken();
    const now = clock.now();
    writeTransaction(data.db, () => data.resets.create(found.id, tokenHash(token), now, new Date(now.getTime() + RESET_VALID_MS)));
    await this.send({
      to: email,
      subject: 'Elige una contraseña nueva',
      text: [
        `Hola, ${found.name}:`,
        'Para elegir una contraseña nueva, abre este enlace. Vale una hora y una sola vez:',
        mailer.link(`${WEB_PATHS.newPassword}?t=${encodeURIComponent(token)}`),
        'Si no la pediste tú, no hagas nada: tu contraseña sigue siendo la misma.',
      ].join('\n\n'),
    });
  }

  /** Whether a link to choose a new password can still be used. */
  resetLinkWorks(token: string): boolean {
    const link = this.ctx.data.resets.byHash(tokenHash(token));
    return link !== undefined && this.usable(link);
  }

  /** Sets the password a link was sent for, once: every session of the account ends. */
  async resetPassword(token: string, password: string): Promise<AuthUser> {
    const { data, clock, settings } = this.ctx;
    const link = data.resets.byHash(tokenHash(token));
    if (!link || !this.usable(link)) throw new Refused(badResetLink());
    refuseIf(passwordRefusal(password));
    const hash = await hashPassword(password, settings.passwordCost);
    return writeTransaction(data.db, () => {
      const now = clock.now();
      if (!data.resets.use(link.id, now)) throw new Refused(badResetLink());
      data.users.setPassword(link.user_id, hash);
      data.users.revokeSessionsOf(link.user_id, now);
      data.resets.endAllOf(link.user_id, now);
      return data.users.byId(link.user_id)!;
    });
  }

  /** Changes one's own password, which the current one must confirm; the other sessions end. */
  async changePassword(user: AuthUser, current: string, password: string, device: string): Promise<SessionReply> {
    await this.confirm(user, current, 'current');
    refuseIf(passwordRefusal(password));
    const { data, clock, settings } = this.ctx;
    const hash = await hashPassword(password, settings.passwordCost);
    writeTransaction(data.db, () => {
      const now = clock.now();
      data.users.setPassword(user.id, hash);
      data.users.revokeSessionsOf(user.id, now);
      data.resets.endAllOf(user.id, now);
    });
    return this.accounts.openSession(user, device);
  }

  setProfile(user: AuthUser, name: string, phone: string): void {
    refuseIf(nameRefusal(name) ?? customerPhoneRefusal(phone));
    this.ctx.data.users.setProfile(user.id, name.trim(), phone.trim() || null);
  }

  addresses(user: AuthUser): AddressRow[] {
    return this.ctx.data.users.addresses(user.id);
  }

  address(user: AuthUser, id: number): AddressRow {
    const found = this.addresses(user).find((a) => a.id === id);
    if (!found) throw new Refused(notFound('No encontramos esa dirección.'));
    return found;
  }

  /** The delivery zones an address may name. */
  zones() {
    return this.ctx.data.pharmacy.zones();
  }

  addAddress(user: AuthUser, address: AddressInput): void {
    const row = this.checked(user, address);
    this.ctx.data.users.addAddress(row);
  }

  setAddress(user: AuthUser, id: number, address: AddressInput): void {
    if (!this.ctx.data.users.setAddress({ id, ...this.checked(user, address) })) throw new Refused(notFound('No encontramos esa dirección.'));
  }

  removeAddress(user: AuthUser, id: number): void {
    if (!this.ctx.data.users.removeAddress(id, user.id)) throw new Refused(notFound('No encontramos esa dirección.'));
  }

  /**
   * Deletes one's own account, which the password must confirm: its addresses and sessions
   * go, its orders stay under "Cuenta borrada" and forget their phone and address once closed.
   */
  async deleteAccount(user: AuthUser, password: string): Promise<void> {
    await this.confirm(user, password, 'password');
    const { data, clock } = this.ctx;
    writeTransaction(data.db, () => {
      const now = clock.now();
      data.users.revokeSessionsOf(user.id, now);
      data.resets.endAllOf(user.id, now);
      data.users.forget(user.id, now);
    });
  }

  private usable(link: { expires_at: string; used_at: string | null }): boolean {
    return link.used_at === null && Date.parse(link.expires_at) > this.ctx.clock.now().getTime();
  }

  /** The account's password, or the refusal under the field that asked for it. */
  private async confirm(user: AuthUser, password: string, field: string): Promise<void> {
    const stored = this.ctx.data.users.byEmail(user.email ?? '')?.password_hash;
    if (!(await verifyPassword(password, stored, this.ctx.settings.passwordCost))) {
      throw new Refused(fieldsRefusal({ [field]: 'Esa no es tu contraseña.' }, badCredentials().code));
    }
  }

  private checked(user: AuthUser, a: AddressInput): Omit<AddressRow, 'id'> {
    refuseIf(addressRefusal(a, this.zones()));
    return { user_id: user.id, label: a.label.trim(), line: a.line.trim(), municipality: a.municipality.trim(), ref: a.ref.trim() || null, zone_id: a.zone_id };
  }

  private async send(letter: Letter): Promise<void> {
    try {
      await this.mailer!.send(letter);
    } catch (err) {
      throw new MailFailed(err);
    }
  }
}
