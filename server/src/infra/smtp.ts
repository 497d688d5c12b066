import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';

/** One mail as the relay gets it. `kind` names it in the log, which never holds its text. */
export interface Delivery {
  kind: string;
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Queues a mail; it goes out after the current request has been answered. */
  deliver(mail: Delivery): void;
  /**
   * Hands a mail to the relay while the caller waits: one try, given up after `nowWaitMs`.
   * Answers whether the relay took it.
   */
  deliverNow(mail: Delivery): Promise<boolean>;
  close(): Promise<void>;
}

const TRIES = 3;
// A relay that does not answer must not keep a delivery (and its text in memory) for long.
const CONNECT_MS = 10_000;
const SOCKET_MS = 20_000;
const CLOSE_WAIT_MS = 5_000;

/** "r***@tarvin.it": enough for an operator to tell mails apart, not a list of addresses. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${Array.from(address)[0]}***${address.slice(at)}`;
}

/**
 * Delivers through the relay of `url` (smtp:// or smtps://, credentials in it), each mail
 * tried up to three times, `retryMs` then four times that apart. A mail that cannot be
 * delivered is logged by kind and masked recipient with the relay's error code, never with
 * its text, its link or code, or the relay's credentials.
 */
export function smtpMailer(options: {
  url: string;
  from: string;
  retryMs: number;
  nowWaitMs: number;
  log: FastifyBaseLogger;
}): Mailer {
  const transport = createTransport({
    url: options.url,
    connectionTimeout: CONNECT_MS,
    greetingTimeout: CONNECT_MS,
    socketTimeout: SOCKET_MS,
    // The mails are plain text made here; nothing in them may make the transport read files.
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  const pending = new Set<Promise<void>>();
  const waits = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  let closed = false;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          waits.delete(wait);
          resolve();
        }, ms),
        done: resolve,
      };
      waits.add(wait);
    });

  const message = (mail: Delivery) => ({
    from: options.from,
    // An address object: never parsed from text, and no display name.
    to: { name: '', address: mail.to },
    subject: mail.subject,
    text: mail.text,
  });

  type Failure = { code?: unknown; responseCode?: unknown };
  const warn = (mail: Delivery, failure: Failure, message: string) =>
    options.log.warn(
      {
        mail: mail.kind,
        to: maskAddress(mail.to),
        reason: typeof failure.code === 'string' ? failure.code : 'unknown',
        ...(typeof failure.responseCode === 'number' ? { smtp: failure.responseCode } : {}),
      },
      message,
    );

  async function send(mail: Delivery): Promise<void> {
    // After the answer: the request never waits for the relay.
    await new Promise((resolve) => setImmediate(resolve));
    let failure: Failure = {};
    for (let attempt = 1; attempt <= TRIES && !closed; attempt++) {
      try {
        await transport.sendMail(message(mail));
        return;
      } catch (error) {
        failure = (error ?? {}) as Failure;
      }
      // A stop that came during the try leaves no pause behind it to wait for.
      if (attempt < TRIES && !closed) await pause(options.retryMs * 4 ** (attempt - 1));
    }
    warn(
      mail,
      failure,
      closed ? 'mail not delivered: the server is stopping' : 'mail not delivered',
    );
  }

  const track = <T>(work: Promise<T>): Promise<T> => {
    const settled = work.then(
      () => {},
      () => {},
    );
    pending.add(settled);
    void settled.finally(() => pending.delete(settled));
    return work;
  };

  return {
    deliver(mail) {
      void track(send(mail));
    },
    // Never after close: the server closes the mailer once every request is answered.
    async deliverNow(mail) {
      const tried = track(
        transport.sendMail(message(mail)).then(
          () => true,
          (error: unknown) => {
            warn(mail, (error ?? {}) as Failure, 'mail refused');
            return false;
          },
        ),
      );
      let timer: NodeJS.Timeout | undefined;
      // A relay that does not answer in time counts as one that refused; should it take the
      // mail later, its reader finds a link that opens nothing.
      const late = new Promise<boolean>(
        (resolve) => (timer = setTimeout(resolve, options.nowWaitMs, false)),
      );
      try {
        return await Promise.race([tried, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      closed = true;
      for (const wait of waits) {
        clearTimeout(wait.timer);
        wait.done();
      }
      waits.clear();
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.allSettled([...pending]),
        new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS))),
      ]);
      clearTimeout(timer);
      transport.close();
    },
  };
}
