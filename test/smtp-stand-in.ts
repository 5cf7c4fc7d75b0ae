// The SMTP peer of the mail tests: the npm `smtp-server` on loopback, with the certificates of
// the test's Dovecot, a sign-in rule of the test's choosing, and every message it is handed.
import { SMTPServer } from 'smtp-server';
import { freePort } from './dovecot-harness.js';

export interface Delivered {
  from: string;
  to: string[];
  raw: string;
}

export interface SmtpStandIn {
  port: number;
  /** Every message handed over, in order. */
  delivered: Delivered[];
  close(): Promise<void>;
}

export interface SmtpStandInOptions {
  certs: { cert: string; key: string };
  /** TLS from the first byte (the default), or plain with STARTTLS unless that is off too. */
  secure?: boolean;
  noStartTls?: boolean;
  /** The SMTP reply code that refuses this sign-in, or null to take it. */
  signIn(user: string, password: string): 535 | 421 | null;
}

export async function startSmtpStandIn(options: SmtpStandInOptions): Promise<SmtpStandIn> {
  const delivered: Delivered[] = [];
  const server = new SMTPServer({
    secure: options.secure ?? true,
    key: options.certs.key,
    cert: options.certs.cert,
    logger: false,
    ...(options.noStartTls ? { disabledCommands: ['STARTTLS'] } : {}),
    onAuth(auth, _session, done) {
      const refused = options.signIn(auth.username ?? '', auth.password ?? '');
      if (refused !== null) {
        const text =
          refused === 421 ? 'Too many login attempts' : 'Authentication credentials invalid';
        done(Object.assign(new Error(text), { responseCode: refused }));
        return;
      }
      done(null, { user: auth.username });
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const { mailFrom, rcptTo } = session.envelope;
        delivered.push({
          from: mailFrom ? mailFrom.address : '',
          to: rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { port, delivered, close: () => new Promise((r) => server.close(() => r())) };
}
