import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  /** Envelope recipients, as the relay was told them. */
  rcpt: string[];
  /** The To header, encoded words decoded. */
  to: string;
  subject: string;
  text: string;
  /** The message as it came. */
  raw: string;
}

/** "=?UTF-8?Q?Ren=C3=A9e?=" and "=?UTF-8?B?...?=" as nodemailer writes headers. */
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (word, kind: string, data: string) =>
      kind.toLowerCase() === 'b'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const joined = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** A single-part text mail, read just far enough for these tests. */
export function parseMail(raw: string, rcpt: string[]): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name: string) =>
    head
      .split('\r\n')
      .find((line) => line.toLowerCase().startsWith(`${name.toLowerCase()}:`))
      ?.slice(name.length + 1)
      .trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return {
    rcpt,
    to: decodeWords(header('To')),
    subject: decodeWords(header('Subject')),
    text,
    raw,
  };
}

export interface TestRelay {
  /** smtp://user:password@127.0.0.1:port, the password made for this relay. */
  url: string;
  password: string;
  mails: ReceivedMail[];
  /** Mail transactions begun, refused ones included. */
  attempts: () => number;
  /** Waits for the n-th mail to arrive. */
  mail(n: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

/**
 * An SMTP relay on a loopback port that asks for the login in its URL. `refuse` answers every
 * mail with a temporary failure; `hold` keeps each mail's answer (its data taken, or the refusal)
 * until released.
 */
export async function startRelay(options: { refuse?: boolean; hold?: Promise<void> } = {}) {
  const password = randomBytes(12).toString('hex');
  const mails: ReceivedMail[] = [];
  let attempts = 0;
  const server = new SMTPServer({
    hideSTARTTLS: true,
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    disableReverseLookup: true,
    logger: false,
    onAuth(auth, session, callback) {
      if (auth.username === 'tarvin' && auth.password === password)
        callback(null, { user: 'tarvin' });
      else callback(new Error('Invalid login'));
    },
    onMailFrom(address, session, callback) {
      attempts++;
      if (options.refuse) {
        const refusal = Object.assign(new Error('Try again later'), { responseCode: 451 });
        void (options.hold ?? Promise.resolve()).then(() => callback(refusal));
      } else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const rcpt = session.envelope.rcptTo.map((r) => r.address);
        const received = parseMail(Buffer.concat(chunks).toString('utf8'), rcpt);
        void (options.hold ?? Promise.resolve()).then(() => {
          mails.push(received);
          callback();
        });
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  const relay: TestRelay = {
    url: `smtp://tarvin:${password}@127.0.0.1:${port}`,
    password,
    mails,
    attempts: () => attempts,
    async mail(n) {
      // The loop itself ends at the deadline, so a missing mail leaves no poll behind.
      const deadline = Date.now() + 5000;
      while (mails.length < n) {
        if (Date.now() > deadline) {
          throw new Error(
            `gave up after 5 s waiting for mail ${n} to reach the relay (${mails.length} arrived)`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return mails[n - 1];
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return relay;
}
