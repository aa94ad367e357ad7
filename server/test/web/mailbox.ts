// A real SMTP server on 127.0.0.1 for the tests: it takes every mail without TLS or
// sign-in and keeps it, decoded enough to read its text and follow its links.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface Received {
  to: string[];
  from: string;
  subject: string;
  text: string;
}

/** A quoted-printable body as text: soft line breaks joined, =XX as their bytes. */
function fromQuotedPrintable(body: string): string {
  const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function parse(raw: string, to: string[]): Received {
  const [head = '', ...rest] = raw.split(/\r?\n\r?\n/);
  const headers = head.replace(/\r?\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(headers)?.[1]?.trim() ?? '';
  const body = rest.join('\n\n');
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable' ? fromQuotedPrintable(body) : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body;
  const subject = header('Subject').replace(/=\?utf-8\?Q\?(.*?)\?=/gi, (_, q: string) => fromQuotedPrintable(q.replace(/_/g, ' ')));
  return { to, from: header('From'), subject: subject.replace(/\?= =\?utf-8\?Q\?/gi, ''), text };
}

export class Mailbox {
  private constructor(
    private readonly server: SMTPServer,
    readonly url: string,
    readonly mails: Received[],
  ) {}

  static async start(): Promise<Mailbox> {
    const mails: Received[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream, session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          mails.push(parse(Buffer.concat(chunks).toString('utf8'), session.envelope.rcptTo.map((r) => r.address)));
          done();
        });
      },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.server.address() as AddressInfo;
    return new Mailbox(server, `smtp://127.0.0.1:${port}`, mails);
  }

  /** The mails to an address so far. */
  to(address: string): Received[] {
    return this.mails.filter((m) => m.to.includes(address));
  }

  /** The last mail to an address. */
  last(address: string): Received {
    const mail = this.to(address).at(-1);
    if (!mail) throw new Error(`no mail to ${address}`);
    return mail;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The path and query of the first link in a mail to the server at `origin`. */
export function linkIn(mail: Received, origin: string): string {
  const found = new RegExp(`${origin.replace(/[.:/]/g, '\\$&')}(/\\S+)`).exec(mail.text);
  if (!found?.[1]) throw new Error(`no link in: ${mail.text}`);
  return found[1];
}
