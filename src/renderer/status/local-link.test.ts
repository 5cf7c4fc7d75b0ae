/*
 * Pins down which pasted links localLinkHost reports as local and which it lets pass, with one
 * table for each answer.
 */
import { describe, expect, it } from 'vitest';
import { localLinkHost } from './local-link.js';

describe('localLinkHost', () => {
  it.each([
    ['http://127.0.0.1:8080/jobs/1', '127.0.0.1'],
    ['http://localhost/jobs', 'localhost'],
    ['https://app.localhost/x', 'app.localhost'],
    ['http://[::1]/x', '[::1]'],
    ['http://[::ffff:7f00:1]/x', '[::ffff:7f00:1]'],
    ['http://0x7f.1/x', '127.0.0.1'],
    ['http://2130706433/x', '127.0.0.1'],
    ['http://192.168.1.20/careers', '192.168.1.20'],
    ['http://10.0.0.5/', '10.0.0.5'],
    ['http://169.254.169.254/latest', '169.254.169.254'],
    ['http://printer.local/', 'printer.local'],
    ['http://intranet/jobs', 'intranet'],
  ])('%s points at %s, which is not opened', (link, host) => {
    expect(localLinkHost(link)).toBe(host);
  });

  it.each([
    'https://jobs.example.com/42',
    'https://boards.greenhouse.io/acme/jobs/1',
    'http://8.8.8.8/x',
    'not a link',
  ])('%s is not a local link', (link) => {
    expect(localLinkHost(link)).toBeNull();
  });
});
