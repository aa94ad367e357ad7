// Mail to customers, through the SMTP server the settings name. Without those settings there
// is no mail at all, and the pages that would send one say what to do instead.
import nodemailer from 'nodemailer';

export interface MailSettings {
  /** The SMTP server, as smtp://user:password@host:port. */
  url: string;
  /** The sender every mail goes out from. */
  from: string;
  /** Where the links in a mail lead: the server as its customers reach it. */
  publicUrl: string;
}

export interface Letter {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where a link in a mail to `path` (under the server) leads. */
  link(path: string): string;
  /** Sends a mail, or fails with the SMTP server's error. */
  send(letter: Letter): Promise<void>;
}

/** Waits short enough that a customer waiting on a page hears back in seconds. */
const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

export function smtpMailer({ url, from, publicUrl }: MailSettings): Mailer {
  const transport = nodemailer.createTransport({ url, ...TIMEOUTS });
  return {
    link: (path) => new URL(path, publicUrl).href,
    async send(letter) {
      await transport.sendMail({ from, ...letter });
    },
  };
}
