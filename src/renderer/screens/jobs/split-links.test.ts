/*
 * Runs `splitLinks` over a table of pasted texts, each with a name and the links expected from it.
 * The cases pin down which pieces count as links and that their spelling, order and repeats
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { splitLinks } from './split-links.js';

describe('splitLinks', () => {
  it.each<[string, string, string[]]>([
    [
      'links between commas, semicolons, spaces and line breaks, mixed with words',
      'see https://a.com/1,http://b.com/2; and\n\tHTTPS://C.com/3  please',
      ['https://a.com/1', 'http://b.com/2', 'HTTPS://C.com/3'],
    ],
    ['a link without a scheme', 'www.acme.com/jobs/1 acme.com', []],
    ['other schemes', 'ftp://x.com/1 mailto:a@b.com javascript:alert(1)', []],
    [
      'the same link twice, in order',
      'https://a.com\nhttps://a.com',
      ['https://a.com', 'https://a.com'],
    ],
    ['nothing', '  \n ', []],
  ])('%s', (_, text, links) => {
    expect(splitLinks(text)).toEqual(links);
  });
});
