// A small scripted IMAP server over TLS that speaks as Gmail does for what a check asks:
// it advertises X-GM-EXT-1, answers UID SEARCH and UID FETCH (with X-GM-THRID) from a fixed
// folder, and records every command it gets. Dovecot can't serve Gmail's extensions.
import type net from 'node:net';
import tls from 'node:tls';

export interface GmailMessage {
  uid: number;
  threadId: string;
  source: string;
}

export interface GmailStandIn {
  port: number;
  commands: string[];
  close(): Promise<void>;
}

export async function startGmailStandIn(
  certs: { cert: string; key: string },
  messages: GmailMessage[],
  /** The UIDs the job search answers. */
  jobUids: number[],
): Promise<GmailStandIn> {
  const commands: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = tls.createServer({ cert: certs.cert, key: certs.key }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.write('* OK [CAPABILITY IMAP4rev1 LITERAL+ X-GM-EXT-1] Gimap ready\r\n');
    let buffer = Buffer.alloc(0);
    let pending = '';
    let asked = '';
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (;;) {
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.subarray(0, end).toString('utf8');
        const literal = /\{(\d+)(\+?)\}$/.exec(line);
        if (literal) {
          const size = Number(literal[1]);
          if (buffer.length < end + 2 + size) {
            // A synchronising literal waits for the go-ahead, asked once.
            if (literal[2] !== '+' && asked !== line) {
              asked = line;
              socket.write('+ go ahead\r\n');
            }
            return;
          }
          pending += line + buffer.subarray(end + 2, end + 2 + size).toString('utf8');
          buffer = buffer.subarray(end + 2 + size);
          continue;
        }
        buffer = buffer.subarray(end + 2);
        answer(socket, pending + line);
        pending = '';
      }
    });
  });

  const answer = (socket: net.Socket, command: string): void => {
    commands.push(command);
    const [tag, verb = '', ...rest] = command.split(' ');
    const upper = verb.toUpperCase();
    const sub = (rest[0] ?? '').toUpperCase();
    const ok = (text = 'Success') => socket.write(`${tag} OK ${text}\r\n`);
    if (upper === 'CAPABILITY') {
      socket.write('* CAPABILITY IMAP4rev1 LITERAL+ X-GM-EXT-1\r\n');
      ok();
    } else if (upper === 'LOGIN') {
      ok('[CAPABILITY IMAP4rev1 LITERAL+ X-GM-EXT-1] authenticated');
    } else if (upper === 'LIST' && command.endsWith('""')) {
      socket.write('* LIST (\\Noselect) "/" ""\r\n');
      ok();
    } else if (upper === 'LIST' || upper === 'LSUB') {
      socket.write('* LIST (\\HasNoChildren) "/" "INBOX"\r\n');
      socket.write('* LIST (\\HasNoChildren \\Junk) "/" "[Gmail]/Spam"\r\n');
      ok();
    } else if (upper === 'EXAMINE' || upper === 'SELECT') {
      socket.write(`* ${messages.length} EXISTS\r\n* OK [UIDVALIDITY 11] UIDs valid\r\n`);
      socket.write(`* OK [UIDNEXT ${Math.max(0, ...messages.map((m) => m.uid)) + 1}] next\r\n`);
      socket.write('* FLAGS (\\Seen)\r\n');
      ok('[READ-ONLY] examined');
    } else if (upper === 'UID' && sub === 'SEARCH') {
      const uids =
        /X-GM-RAW[^]*\{/i.test(command) || /interview/i.test(command)
          ? jobUids
          : messages.map((m) => m.uid);
      socket.write(`* SEARCH ${uids.join(' ')}\r\n`);
      ok();
    } else if (upper === 'UID' && sub === 'FETCH') {
      const wanted = new Set((rest[1] ?? '').split(',').map(Number));
      for (const [i, m] of messages.entries()) {
        if (!wanted.has(m.uid)) continue;
        const body = Buffer.from(m.source, 'utf8');
        socket.write(
          `* ${i + 1} FETCH (UID ${m.uid} X-GM-THRID ${m.threadId} BODY[] {${body.length}}\r\n`,
        );
        socket.write(body);
        socket.write(')\r\n');
      }
      ok();
    } else if (upper === 'LOGOUT') {
      socket.write('* BYE bye\r\n');
      ok();
      socket.end();
    } else {
      ok();
    }
  };

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    commands,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
