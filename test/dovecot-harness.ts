// A real IMAP server for the mailbox tests: Dovecot from the system, run as this test's
// child on free loopback ports, TLS only, with a CA and certificate made by openssl here, one
// passwd-file user and a temporary maildir home. A second imapflow client drives it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ImapFlow } from 'imapflow';

/**
 * startDovecot lays out one temporary folder with certificates, password file, configuration, log
 * and mail home, starts the server on it and returns once the TLS port accepts connections. The
 * object it returns shares `currentPassword` between setPassword and client, so a new client signs
 * in with the latest password. Mail goes in over IMAP, while sessions and UIDVALIDITY are changed
 * by doveadm with the same configuration file. dovecotOrSkip belongs before all this, and `stop`
 * after it, to end the process and remove the folder.
 */
const DOVECOT = '/usr/sbin/dovecot';
const DOVEADM = '/usr/bin/doveadm';

/** Whether Dovecot and openssl are here; in CI their absence fails the file. */
export function dovecotOrSkip(file: string): boolean {
  const missing = [DOVECOT, DOVEADM].filter((p) => !fs.existsSync(p));
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
  } catch {
    missing.push('openssl');
  }
  if (missing.length === 0) return true;
  if (process.env.CI === 'true') {
    throw new Error(`${missing.join(', ')} missing: install dovecot-imapd and openssl`);
  }
  console.warn(`[test] ${file}: skipped, no ${missing.join(', ')} (install dovecot-imapd openssl)`);
  return false;
}

/**
 * Port 0 lets the system choose. The promise resolves only after the probe server has closed, so
 * the port is free to be bound.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Certs {
  ca: string;
  cert: string;
  key: string;
}

/** A CA and a server certificate for 127.0.0.1 signed by it, made by openssl. */
export function makeCerts(dir: string): Certs {
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  run(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=Test CA',
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
  );
  // `-nodes` leaves the key without a passphrase, which nobody would be there to type when the
  // server starts.
  run(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=127.0.0.1',
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
  );
  // Node checks an IP address against subjectAltName only and ignores the common name, so without
  // this line clients would reject the certificate.
  fs.writeFileSync(path.join(dir, 'san.ext'), 'subjectAltName=IP:127.0.0.1\n');
  run(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.crt',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    'san.ext',
    '-out',
    'server.crt',
  );
  const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
  return { ca: read('ca.crt'), cert: read('server.crt'), key: read('server.key') };
}

export interface Dovecot {
  host: string;
  imapsPort: number;
  imapPort: number;
  user: string;
  certs: Certs;
  dir: string;
  /** Resolves once Dovecot reads the new password file (it looks at most once a second). */
  setPassword(password: string): Promise<void>;
  /** Ends every session of the user. */
  kick(): void;
  /** Gives INBOX a new UIDVALIDITY, as a mailbox made anew has. */
  renewInbox(uidValidity: number): void;
  /** A client of the test's own, signed in. */
  client(): Promise<ImapFlow>;
  append(raw: string, date: Date, folder?: string): Promise<void>;
  stop(): Promise<void>;
}

const isRoot = (): boolean => process.getuid?.() === 0;

export async function startDovecot(password: string, user = 'jane@example.test'): Promise<Dovecot> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-dovecot-'));
  // mkdtemp makes the folder private to its owner. When the tests run as root, Dovecot's processes
  // work as other users and must be able to pass through it.
  fs.chmodSync(dir, 0o755);
  const certs = makeCerts(dir);
  const home = path.join(dir, 'home');
  fs.mkdirSync(home);
  for (const sub of ['run', 'state']) fs.mkdirSync(path.join(dir, sub));
  const passwd = path.join(dir, 'passwd');
  const setPassword = (pw: string) => {
    // A new file (new inode), so Dovecot sees the change even within the same second.
    fs.writeFileSync(`${passwd}.new`, `${user}:{PLAIN}${pw}::::::\n`, { mode: 0o644 });
    fs.renameSync(`${passwd}.new`, passwd);
  };
  setPassword(password);
  const [imapPort, imapsPort] = [await freePort(), await freePort()];

  let uidLine = `uid=${process.getuid?.() ?? 1000} gid=${process.getgid?.() ?? 1000}`;
  let users = '';
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'dovecot']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'dovecot']).toString().trim());
    fs.chownSync(home, uid, gid);
    uidLine = `uid=${uid} gid=${gid}`;
    // Dovecot turns away mail users whose uid is below first_valid_uid, so the limit sits just
    // under the account's: uid 110 gives 109, and the floor of 1 keeps root out.
    users = `default_login_user = dovenull\ndefault_internal_user = dovecot\nfirst_valid_uid = ${Math.max(1, uid - 1)}\n`;
  } else {
    const me = os.userInfo().username;
    users = `default_login_user = ${me}\ndefault_internal_user = ${me}\nfirst_valid_uid = 1\n`;
  }
  const conf = path.join(dir, 'dovecot.conf');
  // A `<` before a path makes Dovecot read the value from that file. The one-second idle check
  // lets waiting clients hear of new mail soon, and a failed login is answered without delay. The
  // blank `chroot` lines turn off a step that only root may take.
  fs.writeFileSync(
    conf,
    `protocols = imap
listen = 127.0.0.1
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
ssl = required
ssl_cert = <${dir}/server.crt
ssl_key = <${dir}/server.key
auth_mechanisms = plain login
auth_failure_delay = 0
mailbox_idle_check_interval = 1 secs
mail_location = maildir:~/Maildir
${users}
passdb {
  driver = passwd-file
  args = scheme=PLAIN username_format=%u ${passwd}
}
userdb {
  driver = static
  args = ${uidLine} home=${home}/%u
}
namespace inbox {
  inbox = yes
  mailbox Junk {
    special_use = \\Junk
    auto = create
  }
}
service imap-login {
  inet_listener imap {
    address = 127.0.0.1
    port = ${imapPort}
  }
  inet_listener imaps {
    address = 127.0.0.1
    port = ${imapsPort}
    ssl = yes
  }
}
service anvil {
  chroot =
}
service imap-login {
  chroot =
}
`,
  );
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'dovecot']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'dovecot']).toString().trim());
    // Matches the `home=${home}/%u` of the configuration, where %u is the full user name; the
    // folder must belong to the account that the mail processes run as.
    fs.mkdirSync(path.join(home, user));
    fs.chownSync(path.join(home, user), uid, gid);
  }
  // `-F` keeps Dovecot in the foreground, so this child is the server itself and `stop` can signal
  // it and wait for its exit.
  const child: ChildProcess = spawn(DOVECOT, ['-F', '-c', conf], { stdio: 'ignore' });
  await waitForPort(imapsPort, () => fs.readFileSync(path.join(dir, 'dovecot.log'), 'utf8'));

  const client = async () => {
    const c = new ImapFlow({
      host: '127.0.0.1',
      port: imapsPort,
      secure: true,
      auth: { user, pass: currentPassword },
      logger: false,
      tls: { ca: certs.ca },
    });
    // An `error` event without a listener is thrown by Node and could end the test run, for
    // example when a connection is cut.
    c.on('error', () => undefined);
    await c.connect();
    return c;
  };
  // `client` reads this only when it is called, by which time it is set.
  let currentPassword = password;
  const doveadm = (...args: string[]) =>
    execFileSync(DOVEADM, ['-c', conf, ...args], { stdio: 'pipe' });

  return {
    host: '127.0.0.1',
    imapsPort,
    imapPort,
    user,
    certs,
    dir,
    async setPassword(pw) {
      currentPassword = pw;
      setPassword(pw);
      // 1200 ms outlasts the one-second check with a little to spare.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
    },
    kick() {
      // Exits non-zero when nobody was signed in.
      try {
        doveadm('kick', user);
      } catch {
        /* nobody to kick */
      }
    },
    renewInbox: (uidValidity) =>
      void doveadm('mailbox', 'update', '-u', user, '--uid-validity', String(uidValidity), 'INBOX'),
    client,
    async append(raw, date, folder = 'INBOX') {
      const c = await client();
      try {
        await c.append(folder, raw, [], date);
      } finally {
        // A failed logout falls back to closing the connection, so it does not hide an error from
        // the append itself.
        await c.logout().catch(() => c.close());
      }
    },
    async stop() {
      // Once the child has exited, no further `exit` event comes and waiting would never end. The
      // listener goes on before the signal, so the exit cannot be missed.
      if (child.exitCode === null) {
        const done = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await done;
      }
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

async function waitForPort(port: number, log: () => string): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    // A refused connection counts as "not yet" and is tried again after 100 ms, until ten seconds
    // have passed.
    const ok = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  let text = '';
  // Dovecot may fail before it writes a log; the placeholder keeps a read error from replacing the
  // one thrown below.
  try {
    text = log();
  } catch {
    text = '(no log)';
  }
  throw new Error(`Dovecot did not start:\n${text}`);
}

/** One plain message. */
export function message(opts: {
  from: string;
  to?: string;
  subject: string;
  date: Date;
  body?: string;
  id?: string;
  extraHeaders?: string;
}): string {
  // Mail needs CRLF line ends and an empty line between headers and body. `extraHeaders` takes the
  // place of the default Content-Type, so a caller who passes it has to include one where it
  // matters.
  return [
    `From: ${opts.from}`,
    `To: ${opts.to ?? 'jane@example.test'}`,
    `Subject: ${opts.subject}`,
    `Date: ${opts.date.toUTCString()}`,
    `Message-ID: <${opts.id ?? `${Math.random().toString(36).slice(2)}@example.test`}>`,
    'MIME-Version: 1.0',
    ...(opts.extraHeaders ? [opts.extraHeaders] : ['Content-Type: text/plain; charset=utf-8']),
    '',
    opts.body ?? 'Hello',
    '',
  ].join('\r\n');
}
