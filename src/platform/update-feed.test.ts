/*
 * Covers the signing, reading and version order of the update feed without network or disk. Key
 * pairs are made at load, signFeed signs a three-file release with one of them, and checkFeed must
 * accept that combination and give altered releases, signatures or keys another verdict. The
 * fixtures are shared between cases, so a variation is built as a copy.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  checkFeed,
  compareVersions,
  feedFileName,
  parseRelease,
  signFeed,
  updateMessage,
  type ReleaseDescription,
  type ReleaseFile,
} from './update-feed.js';

/**
 * Ed25519 because readPublicKey turns any other key type into null, which checkFeed answers with
 * 'unsigned'.
 */
const keys = generateKeyPairSync('ed25519');
const publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const other = generateKeyPairSync('ed25519');

/**
 * checkFeed only places `sha512` in the signed message and never decodes it, so short texts serve.
 * The urls are also the keys of the signature record, so they must differ.
 */
const FILES: ReleaseFile[] = [
  { url: 'a.tar.gz', sha512: 'AAAA' },
  { url: 'b.tar.gz', sha512: 'BBBB' },
  { url: 'https://cdn.example/c.tar.gz', sha512: 'CCCC' },
];
const release: ReleaseDescription = { version: '1.2.3', files: FILES };
const good = signFeed('1.2.3', FILES, keys.privateKey);

describe('feed file names', () => {
  it.each([
    ['win32', 'x64', 'latest.yml'],
    ['linux', 'x64', 'latest-linux.yml'],
    ['linux', 'arm64', 'latest-linux-arm64.yml'],
    ['linux', 'arm', 'latest-linux.yml'],
    ['darwin', 'arm64', null],
  ] as const)('%s on %s: %s', (platform, arch, name) => {
    expect(feedFileName(platform, arch)).toBe(name);
  });
});

describe('the signed message', () => {
  it('is four lines with no final line feed, taken as the feed gives them', () => {
    // signFeed and checkFeed both build this message, so a changed layout would still pass their
    // round trip; the literal text pins the bytes that published signatures depend on.
    expect(updateMessage('1.2.3', { url: 'a b.tar.gz', sha512: 'x/y+=' }).toString('utf8')).toBe(
      'pathlark-update/1\n1.2.3\na b.tar.gz\nx/y+=',
    );
  });
});

describe('checkFeed', () => {
  // Replaces one file's signature in a copy of `good`; the other two stay valid, so the verdict
  // hangs on that entry.
  const withFile = (i: number, value: string): unknown => ({
    ...good,
    files: { ...good.files, [FILES[i]?.url ?? '']: value },
  });
  // createPublicKey would derive the matching public key from a private PEM, so only
  // readPublicKey's refusal keeps that row from 'signed'. A release without files needs its own
  // check, since the loop would otherwise finish with nothing proved.
  it.each<[string, ReleaseDescription, unknown, string | null, string]>([
    ['every file proved', release, good, publicPem, 'signed'],
    ['no signatures', release, null, publicPem, 'unsigned'],
    ['signatures as a list', release, [good], publicPem, 'unsigned'],
    ['no version text', release, { files: good.files }, publicPem, 'unsigned'],
    ['files not an object', release, { version: '1.2.3', files: 'x' }, publicPem, 'unsigned'],
    [
      'another version',
      release,
      signFeed('1.2.2', FILES, keys.privateKey),
      publicPem,
      'other-version',
    ],
    ['a release without files', { version: '1.2.3', files: [] }, good, publicPem, 'unsigned'],
    ['no key', release, good, null, 'unsigned'],
    ['a key that is no key', release, good, 'not a pem', 'unsigned'],
    [
      'a private key given as the key',
      release,
      good,
      keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      'unsigned',
    ],
    [
      'signed with another key',
      release,
      signFeed('1.2.3', FILES, other.privateKey),
      publicPem,
      'unsigned',
    ],
    ['one file of three unsigned', release, withFile(1, ''), publicPem, 'unsigned'],
    [
      'one signature of another file',
      release,
      withFile(2, good.files['a.tar.gz'] ?? ''),
      publicPem,
      'unsigned',
    ],
    ['a signature that is not base 64', release, withFile(0, '***'), publicPem, 'unsigned'],
    [
      'a file changed after signing',
      { ...release, files: [{ url: 'a.tar.gz', sha512: 'AAAB' }, ...FILES.slice(1)] },
      good,
      publicPem,
      'unsigned',
    ],
    [
      'a file without sha512',
      { ...release, files: [{ url: 'a.tar.gz', sha512: '' }] },
      signFeed('1.2.3', [{ url: 'a.tar.gz', sha512: '' }], keys.privateKey),
      publicPem,
      'unsigned',
    ],
    ['a file that is no record', { ...release, files: ['a.tar.gz'] }, good, publicPem, 'unsigned'],
  ])('%s', (_name, rel, signatures, key, verdict) => {
    expect(checkFeed(rel, signatures, key)).toBe(verdict);
  });

  it('ignores keys of the object prototype as file urls', () => {
    const rel = { version: '1.2.3', files: [{ url: 'constructor', sha512: 'AAAA' }] };
    expect(checkFeed(rel, { version: '1.2.3', files: {} }, publicPem)).toBe('unsigned');
  });
});

describe('release descriptions', () => {
  // A numeric `url` survives parsing because releaseFiles judges the entries later, within
  // checkFeed.
  it('keeps the files as given and refuses a description without a version', () => {
    expect(parseRelease('{"version":"2.0.0","files":[{"url":1}]}')).toEqual({
      version: '2.0.0',
      files: [{ url: 1 }],
    });
    expect(parseRelease('{"version":"2.0.0"}').files).toEqual([]);
    expect(() => parseRelease('{"version":"../2"}')).toThrow("The update feed can't be read");
    expect(() => parseRelease('version: 2.0.0')).toThrow("The update feed can't be read");
  });
});

describe('version order', () => {
  // Numbers compare by value: 10 against 9 gives 1, and 2 - 10 = -8 is reduced to -1. In
  // pre-releases a numeric identifier sorts before a textual one, and build metadata is not
  // compared.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2.10', '1.2.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0-beta.2', '1.0.0', -1],
    ['1.0.0-beta.10', '1.0.0-beta.2', 1],
    ['1.0.0-alpha', '1.0.0-1', 1],
    ['1.0.0-alpha.1', '1.0.0-alpha', 1],
    ['1.0.0+build.5', '1.0.0', 0],
  ])('%s against %s: %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it('reads a text that is no version as no order', () => {
    // Null keeps "no order" apart from 0, "equal"; isNewerVersion treats both as not newer.
    expect(compareVersions('v1.2', '1.0.0')).toBeNull();
  });
});
