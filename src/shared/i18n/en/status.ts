/*
 * Maps the `status.` keys to their English texts; `satisfies` checks the table against `AreaTable`
 * yet keeps the exact keys in its type, and `{name}` marks the place a caller's value fills.
 */
import type { AreaTable } from '../types.js';

export const status = {
  'status.actFail': "Couldn't do that. Open Pathlark and try there.",
  'status.linkHttps': 'Paste a link that starts with https://',
  'status.adding': 'Adding…',
  'status.addFail': "Couldn't add that link. Check it and try again.",
  'status.next': 'Next step',
  'status.today': 'Also today',
  'status.paste': 'Paste a job link to add it…',
  'status.pasteLabel': 'Paste a job link to add it',
  'status.pair': 'Pair',
  'status.pairAnother': 'Pair another browser',
  'status.connected': 'Connected: {name}',
  'status.browser': 'Browser',
  'status.open': 'Open Pathlark',
} satisfies AreaTable;
