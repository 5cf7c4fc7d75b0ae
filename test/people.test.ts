// The LinkedIn list: CSV files and export archives made by the Debian zip tool, the store,
// the channels and the referral message.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDialogs } from '../src/platform/dialogs.js';
import {
  checkMessage,
  connectedDay,
  csvRows,
  draftFor,
  firstNameOf,
  parseConnections,
  peopleKey,
  PeopleStore,
  rankPeople,
  readConnectionsFile,
  realConnectionsFs,
  registerPeopleIpc,
  CSV_SLICE,
  MAX_BYTES,
  MAX_CSV_BYTES,
  MAX_PEOPLE,
  type Connection,
  type ConnectionsFs,
} from '../src/people/index.js';
import { restoreDataDir } from './interface-harness.js';
import { findExecutableSync } from './find-zip.js';

const ZIP = findExecutableSync('zip');
// Thrown while the module loads, so on CI a missing tool fails the whole file instead of quietly
// skipping the archive cases. Elsewhere those cases are skipped with a line in the log.
if (!ZIP && process.env.CI === 'true')
  throw new Error('The zip tool is missing: install Debian zip');
if (!ZIP) console.log('[people test] skipping the archive cases: no zip tool on PATH');

/**
 * The cells made by row() follow this column order; change the two together.
 */
const HEADER = 'First Name,Last Name,URL,Email Address,Company,Position,Connected On';
const NOTES = 'Notes:\n"When exporting, some emails may be missing."\n\n';
/**
 * The arguments are not in column order, and nothing is quoted, so a comma inside a value would
 * shift the cells after it. The e-mail is the same in every row, which lets a test search the
 * result for "secret".
 */
const row = (first: string, last: string, company: string, position = '', on = '', url = '') =>
  `${first},${last},${url},secret@example.com,${company},${position},${on}`;

/**
 * Has to be read before the first beforeEach overwrites the variable.
 */
const dataDirBefore = process.env.PATHLARK_DATA_DIR;
let dir: string;

// Each test gets its own folder and its own empty data folder, so people saved by one test are not
// found by the next.
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-people-'));
  process.env.PATHLARK_DATA_DIR = path.join(dir, 'data');
  await fs.mkdir(process.env.PATHLARK_DATA_DIR);
});

afterAll(() => restoreDataDir(dataDirBefore));

describe('reading the CSV', () => {
  it('reads the table under three note lines, any column order, no e-mail kept', () => {
    // Header cells match in spite of case and outer spaces. The second person has no first name,
    // and the name comes out as "Solo" with no space before it; that person's http link is not
    // kept, while the https one is.
    const text = `\uFEFF${NOTES}Company , first name,Last Name,URL\r\n"Acme, ""Inc""",Ann,Lee,https://www.linkedin.com/in/ann\r\nAcme,,Solo,http://linkedin.com/in/x\r\n`;
    expect(parseConnections(text)).toEqual([
      { name: 'Ann Lee', company: 'Acme, "Inc"', url: 'https://www.linkedin.com/in/ann' },
      { name: 'Solo', company: 'Acme' },
    ]);
    expect(JSON.stringify(parseConnections(`${HEADER}\n${row('A', 'B', 'C')}`))).not.toContain(
      'secret',
    );
  });

  it('keeps the first of a repeated person and stops at 30,000', () => {
    // The two Ann Lee rows differ in case alone and count as one person. With the 30,000 others
    // that makes 30,001, so the last one falls off, and P0 stands at index 1 because the repeat
    // took no place.
    const rows = [HEADER, row('Ann', 'Lee', 'Acme'), row('ANN', 'LEE', 'ACME')];
    for (let i = 0; i < MAX_PEOPLE; i += 1) rows.push(row(`P${i}`, 'X', 'Acme'));
    const people = parseConnections(rows.join('\n'));
    expect(people).toHaveLength(MAX_PEOPLE);
    expect(people?.[1]?.name).toBe('P0 X');
  });

  it.each([
    ['1 Jan 2020', '2020-01-01'],
    ['01 January 2020', '2020-01-01'],
    ['14 Mar. 2024', '2024-03-14'],
    ['Jan 1, 2020', ''],
    ['2020-01-01', ''],
  ])('connected on %j', (value, day) => {
    // A day has the form day, month name, year, with an optional leading zero and a dot after the
    // month. Any other order in the table gives an empty string, not an error.
    expect(connectedDay(value)).toBe(day);
  });

  it('keeps quoted line breaks in a cell', () => {
    // The raw rows keep the line break, and the newline at the end adds no empty row. In a
    // person's company such a break becomes a space, as the cases below show.
    expect(csvRows('a,"b\nc"\n')).toEqual([['a', 'b\nc']]);
  });
});

describe('reading a picked CSV in slices', () => {
  const ann = { name: 'Ann Lee', company: 'Acme' };
  const bo = { name: 'Bo Ray', company: 'Acme' };

  // Writes into the current test's folder and reads through the real file functions, so the text
  // takes the same way as a picked file.
  async function fromFile(text: string) {
    const file = path.join(dir, 'Connections.csv');
    await fs.writeFile(file, text);
    return readConnectionsFile(file, realConnectionsFs);
  }

  // Each text is read as given and as a picked file; both must give the same people.
  it.each<[string, string, Connection[]]>([
    [
      'a byte-order mark and Windows line ends',
      `\uFEFF${HEADER}\r\n${row('Ann', 'Lee', 'Acme')}\r\n${row('Bo', 'Ray', 'Acme')}\r\n`,
      [ann, bo],
    ],
    [
      'old Mac line ends',
      `${HEADER}\r${row('Ann', 'Lee', 'Acme')}\r${row('Bo', 'Ray', 'Acme')}`,
      [ann, bo],
    ],
    [
      'a quoted company with a comma, a doubled quote and a line break',
      `${HEADER}\nAnn,Lee,,x,"Acme, ""Blue""\r\nEMEA",,\n`,
      [{ name: 'Ann Lee', company: 'Acme, "Blue" EMEA' }],
    ],
    [
      'a quote inside an unquoted cell',
      'first name,company\nSam "Bo",Acme\n',
      [{ name: 'Sam "Bo"', company: 'Acme' }],
    ],
    [
      'rows shorter or longer than the header',
      `${HEADER}\nAnn,Lee\nBo,Ray,,x,Acme,,,extra,cells`,
      [bo],
    ],
    [
      'a quote left open at the end, which drops only the row it opens',
      `${HEADER}\n${row('Ann', 'Lee', 'Acme')}\nBo,Ray,,x,"Acme\n${row('Cy', 'Dee', 'Acme')}\n`,
      [ann],
    ],
    [
      'a byte-order mark and notes longer than a slice above the header',
      `\uFEFF${'Notes: some e-mails may be missing\r\n'.repeat(Math.ceil((2 * CSV_SLICE) / 36))}${HEADER}\r\n${row('Ann', 'Lee', 'Acme')}`,
      [ann],
    ],
    [
      'notes with a quoted line break and bare carriage returns above the header',
      `Notes:\r"Exported\nby ""LinkedIn"""\r\r${HEADER}\r${row('Ann', 'Lee', 'Acme')}\r`,
      [ann],
    ],
  ])('reads %s', async (_, text, people) => {
    // Rows without a company are dropped, which is why the short "Ann,Lee" row is missing from its
    // result while extra cells do no harm. The long notes repeat a line of 36 bytes until they
    // fill at least two slices, so the header is first met in a later slice.
    expect(parseConnections(text)).toEqual(people);
    expect(await fromFile(text)).toEqual({ ok: true, people });
  });

  it('reads the same people wherever a slice boundary cuts a row', async () => {
    // Multi-byte letters, doubled quotes, a quoted line break and Windows line ends.
    const tricky = (k: number) =>
      `"Ann ""Bo"" Lee",Zoë 😀 ${k},https://www.linkedin.com/in/ann-${k},x@y.z,"Acme, Inc.\r\nEMEA",Staff,1 Jan 2020\r\n`;
    // Padding with a one-byte letter lets the row be stretched to an exact number of bytes.
    const filler = (k: number, pad: number) => `F,${k},,x,Filler,${'p'.repeat(pad)},\r\n`;
    let text = `${HEADER}\r\n`;
    const want: Connection[] = [];
    // Runs k over every byte position inside the tricky row, so a boundary also lands within a
    // letter of several bytes, between doubled quotes and between \r and \n. Lengths are counted
    // in bytes, because the emoji alone takes four.
    for (let k = 1; k < Buffer.byteLength(tricky(k)); k += 1) {
      // The filler ends k bytes before a slice boundary, which so falls k bytes into the next row.
      const used = Buffer.byteLength(text);
      let boundary = (Math.floor(used / CSV_SLICE) + 1) * CSV_SLICE;
      // Leaves at least 200 bytes for the filler. Its fixed part takes under 20 of them, so the
      // padding is never negative and is longer than the 160 letters expected of the position
      // below.
      if (boundary - k - used < 200) boundary += CSV_SLICE;
      // The padding is what remains after the filler's fixed part. With k = 3 the filler ends 3
      // bytes before the boundary, so the first 3 bytes of the tricky row lie in one slice and the
      // rest in the next.
      text += filler(k, boundary - k - used - Buffer.byteLength(filler(k, 0))) + tricky(k);
      // The number k in both names keeps the people distinct; otherwise they would be dropped as
      // repeats. The filler's long position is cut to 160 characters.
      want.push(
        { name: `F ${k}`, company: 'Filler', position: 'p'.repeat(160) },
        {
          name: `Ann "Bo" Lee Zoë 😀 ${k}`,
          company: 'Acme, Inc. EMEA',
          position: 'Staff',
          url: `https://www.linkedin.com/in/ann-${k}`,
          connectedOn: '2020-01-01',
        },
      );
    }
    expect(await fromFile(text)).toEqual({ ok: true, people: want });
  });

  it('takes the first 30,000 of 30,001 people from a file', async () => {
    const rows = [HEADER];
    // The "<=" makes one person more than the limit, so the last one kept is P29999. All names
    // differ, so no repeat lowers the count.
    for (let i = 0; i <= MAX_PEOPLE; i += 1) rows.push(row(`P${i}`, 'X', 'Acme'));
    const read = await fromFile(rows.join('\n'));
    expect(read.ok && [read.people.length, read.people.at(-1)?.name]).toEqual([
      MAX_PEOPLE,
      `P${MAX_PEOPLE - 1} X`,
    ]);
  });
});

describe('picking a file', () => {
  // Creates the parent folders too, so a name may hold a path such as
  // "export/Basic/Connections.csv".
  async function write(name: string, text: string | Buffer): Promise<string> {
    const file = path.join(dir, name);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, text);
    return file;
  }
  const csv = `${NOTES}${HEADER}\n${row('Ann', 'Lee', 'Acme', 'Staff Engineer', '9 Nov 2026')}\n`;

  it('refuses a 60 MB CSV by its size alone, and a file that is not there', async () => {
    let read = false;
    // No file is needed at this path, as size and content both come from the functions passed in.
    // The flag shows that the size is checked before a byte is read.
    const big = await readConnectionsFile('/x/Connections.csv', {
      size: () => Promise.resolve(60 * 1024 * 1024),
      read: () => {
        read = true;
        return Promise.resolve(new Uint8Array());
      },
    });
    expect(big).toEqual({ ok: false, error: 'tooBig' });
    expect(read).toBe(false);
    expect(await readConnectionsFile(path.join(dir, 'gone.csv'), realConnectionsFs)).toEqual({
      ok: false,
      error: 'unreadable',
    });
  });

  it.each([
    ['Connections.csv', MAX_CSV_BYTES, true],
    ['Connections.csv', MAX_CSV_BYTES + 1, false],
    ['export.ZIP', MAX_BYTES, true],
    ['export.ZIP', MAX_BYTES + 1, false],
  ])('a file named %s of %i bytes is read: %s', async (name, size, reads) => {
    let read = false;
    // The size is merely claimed; the bytes are a short CSV in all four cases. The limit itself is
    // still allowed, one byte more is not, and the upper-case .ZIP name gets the archive limit.
    // Plain CSV text under that name is read as CSV, so the content decides how it is parsed.
    const answer = await readConnectionsFile(`/x/${name}`, {
      size: () => Promise.resolve(size),
      read: () => {
        read = true;
        return Promise.resolve(new TextEncoder().encode(csv));
      },
    });
    expect(read).toBe(reads);
    expect(answer).toEqual(
      reads ? { ok: true, people: [expect.anything()] } : { ok: false, error: 'tooBig' },
    );
  });

  it('reads a 50 MiB file named .zip that is no archive with the event loop turning, and refuses a byte more', async () => {
    // One byte longer than the CSV limit, so the same buffer serves both calls below.
    const bytes = Buffer.alloc(MAX_CSV_BYTES + 1, ' ');
    // Ends by opening a quote in Bo's position cell, which then runs on through the spaces.
    bytes.write(`${HEADER}\n${row('Ann', 'Lee', 'Acme')}\nBo,Ray,,x,Acme,"`, 0);
    // Closes that cell with the last three bytes within the limit. Bo's row is complete just at
    // the end, and the position, nothing but spaces, is left out of the result.
    bytes.write('",\n', MAX_CSV_BYTES - 3);
    // Hands out a view of the buffer, not a copy, and reports the same length as its size.
    const fsOf = (length: number): ConnectionsFs => ({
      size: () => Promise.resolve(length),
      read: () => Promise.resolve(bytes.subarray(0, length)),
    });
    let turns = 0;
    let reading = true;
    // Counts the turns of the event loop by queuing itself again. It stops once reading is false,
    // which finally sets even if the read fails; without that the chain would not end.
    const turn = () => {
      turns += 1;
      if (reading) setImmediate(turn);
    };
    setImmediate(turn);
    const atLimit = await readConnectionsFile('/x/export.zip', fsOf(MAX_CSV_BYTES)).finally(() => {
      reading = false;
    });
    expect(atLimit).toEqual({
      ok: true,
      people: [
        { name: 'Ann Lee', company: 'Acme' },
        { name: 'Bo Ray', company: 'Acme' },
      ],
    });
    // The old whole-text parse gave the loop no turn at all while it ran.
    expect(turns).toBeGreaterThan(MAX_CSV_BYTES / CSV_SLICE / 2);
    // The .zip name does not lift the CSV limit for bytes that are no archive.
    expect(await readConnectionsFile('/x/export.zip', fsOf(MAX_CSV_BYTES + 1))).toEqual({
      ok: false,
      error: 'tooBig',
    });
  });

  it('reads no table as "notConnections" and no company as "noPeople"', async () => {
    // Here the header has no company column, so there is no table at all. The second file has a
    // proper header, but its one row has an empty company, so nobody is left.
    const none = await write('a.csv', 'Name,Email\nAnn,a@b.c\n');
    const empty = await write('b.csv', `${HEADER}\n${row('Ann', 'Lee', '')}\n`);
    expect(await readConnectionsFile(none, realConnectionsFs)).toEqual({
      ok: false,
      error: 'notConnections',
    });
    expect(await readConnectionsFile(empty, realConnectionsFs)).toEqual({
      ok: false,
      error: 'noPeople',
    });
  });

  it.skipIf(!ZIP)('reads an export archive with a comment, in a folder', async () => {
    await write('export/Basic/Connections.csv', csv);
    const archive = path.join(dir, 'export.zip');
    // With -z the tool reads the archive comment from its input, up to the line with a single dot.
    // A zip comment stands after the end record, so the reader cannot expect that record at a
    // fixed distance from the end of the file. Running in "export" names the entry
    // "Basic/Connections.csv".
    execFileSync(ZIP!, ['-q', '-r', '-z', archive, 'Basic'], {
      cwd: path.join(dir, 'export'),
      input: 'LinkedIn data export\n.\n',
    });
    const read = await readConnectionsFile(archive, realConnectionsFs);
    expect(read).toMatchObject({
      ok: true,
      people: [{ name: 'Ann Lee', connectedOn: '2026-11-09' }],
    });
  });

  it.skipIf(!ZIP)(
    'gives "notConnections" for an encrypted archive and one without the file',
    async () => {
      await write('enc/Connections.csv', csv);
      await write('enc/Other.csv', csv);
      const locked = path.join(dir, 'locked.zip');
      // The entry has the right name but is encrypted with a password, and the answer is the same
      // as when the entry is not there.
      execFileSync(ZIP!, ['-q', '-P', 'secret', locked, 'Connections.csv'], {
        cwd: path.join(dir, 'enc'),
      });
      const other = path.join(dir, 'other.zip');
      // The content is a good table; the entry's name alone makes this archive unsuitable.
      execFileSync(ZIP!, ['-q', other, 'Other.csv'], { cwd: path.join(dir, 'enc') });
      expect(await readConnectionsFile(locked, realConnectionsFs)).toEqual({
        ok: false,
        error: 'notConnections',
      });
      expect(await readConnectionsFile(other, realConnectionsFs)).toEqual({
        ok: false,
        error: 'notConnections',
      });
    },
  );
});

describe('people at a company', () => {
  it('shares a key across legal forms and ranks work before recruiting', () => {
    expect(new Set(['Acme Labs', 'ACME', 'Acme Inc.'].map(peopleKey))).toEqual(new Set(['acme']));
    // Words such as "Labs" and "Inc." are dropped from the key, but "Health" tells another company
    // apart. A name made of "Labs" alone keeps it, so the key does not become empty.
    expect(peopleKey('Acme Health')).not.toBe('acme');
    expect(peopleKey('Labs')).toBe('labs');
    expect(peopleKey('Яндекс')).toBe(peopleKey('ЯНДЕКС'));
    // The people are given in the reverse of the expected order, so returning them unsorted would
    // fail. Sam shares "Engineer" with the wanted job, Rae recruits, and Pat does neither.
    const ranked = rankPeople(
      [
        { name: 'Pat', company: 'Acme', position: 'Product Manager' },
        { name: 'Rae', company: 'Acme', position: 'Technical Recruiter' },
        { name: 'Sam', company: 'Acme', position: 'Staff Engineer' },
      ],
      'Senior Data Engineer',
    );
    expect(ranked.map((p) => p.name)).toEqual(['Sam', 'Rae', 'Pat']);
  });

  it('imports through the channel, shows five with the total and counts the first 2,000 names', async () => {
    const rows = [HEADER];
    for (let i = 0; i < 7; i += 1) rows.push(row(`P${i}`, 'X', 'Acme Labs'));
    const file = path.join(dir, 'Connections.csv');
    await fs.writeFile(file, rows.join('\n'));
    // Keeps the registered handlers by channel name, so the test calls them directly without
    // Electron.
    const handlers = new Map<string, (call: unknown, ...args: unknown[]) => unknown>();
    const dialogs = createMemoryDialogs();
    registerPeopleIpc({
      registry: { handle: (c, fn) => handlers.set(c, fn) },
      dialogs,
      lang: () => 'en',
    });
    // The empty object takes the place of the call argument that handlers get first;
    // Promise.resolve lets plain and asynchronous handlers be awaited alike.
    const call = (c: string, ...args: unknown[]) => Promise.resolve(handlers.get(c)!({}, ...args));

    // No answer has been queued for the dialog yet, so it counts as cancelled.
    expect(await call('people:import')).toEqual({ ok: false, cancelled: true });
    dialogs.answerNext('openFile', { cancelled: false, paths: [file] });
    expect(await call('people:import')).toMatchObject({
      ok: true,
      status: { count: 7, companies: 1 },
    });
    expect(dialogs.calls.at(-1)).toMatchObject({
      options: { title: 'Choose the file from LinkedIn', filters: [{ name: 'LinkedIn file' }] },
    });
    // "ACME" finds the people of "Acme Labs" through their shared key. Five are returned, while
    // the total still tells all seven.
    const at = (await call('people:at', 'ACME', 'Data Engineer')) as {
      people: unknown[];
      total: number;
    };
    expect([at.people.length, at.total]).toEqual([5, 7]);
    // A company that is not text gives an empty answer instead of an error.
    expect(await call('people:at', 5, 'x')).toEqual({ people: [], total: 0 });
    // Puts "Acme" in place 2,001, just past the names that are looked at, so its seven people are
    // not counted.
    const names = [...Array.from({ length: 2000 }, () => 'Nobody'), 'Acme'];
    expect(await call('people:counts', names)).toEqual({});
    // The answer is keyed by the name as asked, a repeated name does not double its count, and a
    // name with nobody is left out.
    expect(await call('people:counts', ['Acme', 'Acme', 'Nobody'])).toEqual({ Acme: 7 });
    expect(await call('people:counts', 'Acme')).toEqual({});
  });
});

describe('referral messages', () => {
  it('writes the fixed English text without an AI, and finds nobody by another case', async () => {
    await PeopleStore.save([{ name: 'Ana (she/her) Ruiz, MBA', company: 'Acme' }]);
    // With no AI the fixed text is used. The mailto address does not appear in it, and the
    // greeting drops the pronouns and the title after the comma.
    const draft = await draftFor(
      'Ana (she/her) Ruiz, MBA',
      { company: 'Acme', title: 'Data Engineer', url: 'mailto:x@acme.com' },
      { ai: () => Promise.resolve(null) },
    );
    expect(draft).toEqual({
      by: 'template',
      text: 'Hi Ana,\n\nI saw that Acme is hiring for the Data Engineer role, and it is close to the work I do. You work there, so I wanted to ask: what is the team like? And if you think I could be a fit, would you be open to referring me? No pressure either way.\n\nThanks,',
    });
    // The stored name has to match exactly, unlike the import, which treats names differing in
    // case as one person.
    await expect(draftFor('ana (she/her) ruiz, mba', { company: 'Acme' })).rejects.toThrow(
      'Person not found',
    );
    expect(firstNameOf('Ana (she/her) Ruiz, MBA')).toBe('Ana');
  });

  it('takes a quoted AI reply and puts a missing link before the sign-off', () => {
    const url = 'https://acme.com/jobs/1';
    const reply =
      'Subject: Hello\n\n“Hi Ana,\n\nWould you refer me for the data role at Acme?\n\nThanks,\nAlex”';
    // The subject line and the curly quotes around the reply are removed, and the link gets a
    // paragraph of its own above "Thanks,".
    expect(checkMessage(reply, { url })).toBe(
      `Hi Ana,\n\nWould you refer me for the data role at Acme?\n\n${url}\n\nThanks,\nAlex`,
    );
    // Thirty-nine characters are too few for a message. The next reply has 61, so it is refused
    // for the unfilled "[NAME]" and not for its length.
    expect(checkMessage('x'.repeat(39), {})).toBeNull();
    expect(checkMessage(`Hi [NAME], ${'x'.repeat(50)}`, {})).toBeNull();
  });
});
