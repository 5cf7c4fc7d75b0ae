// The `id` of a request as the client wrote it. JSON.parse reads a number id as a double, so
// "1e400" becomes Infinity (written back as null) and a long integer loses digits; echoing the
// written token gives the client back the very id it sent.

const isBlank = (code: number): boolean => code === 32 || code === 9 || code === 10 || code === 13;

function skipBlanks(text: string, at: number): number {
  let i = at;
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return i;
}

/** The index after the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 34) return i + 1;
    i += code === 92 ? 2 : 1;
  }
  return i;
}

/** The index after the value that starts at `at`; nesting is counted, not recursed into. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        i = stringEnd(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      i++;
      if (depth === 0) break;
    }
    return i;
  }
  let i = at;
  while (i < text.length && !',}]'.includes(text[i] ?? '') && !isBlank(text.charCodeAt(i))) i++;
  return i;
}

/** The object that opens at `at`: its last `id` member's number token, and where it ends. */
function objectId(text: string, at: number): { token: string | undefined; end: number } {
  let token: string | undefined;
  let i = skipBlanks(text, at + 1);
  if (text[i] === '}') return { token, end: i + 1 };
  while (i < text.length) {
    const keyEnd = stringEnd(text, i);
    const key: unknown = JSON.parse(text.slice(i, keyEnd));
    const start = skipBlanks(text, skipBlanks(text, keyEnd) + 1);
    const end = valueEnd(text, start);
    // As with JSON.parse, the last of repeated members counts.
    if (key === 'id') token = /^[-\d]/.test(text[start] ?? '') ? text.slice(start, end) : undefined;
    i = skipBlanks(text, end);
    if (text[i] !== ',') break;
    i = skipBlanks(text, i + 1);
  }
  return { token, end: i + 1 };
}

/**
 * For a line JSON.parse has accepted: the written number token of the `id` of the message
 * (one entry) or of each member of a batch (one entry per member, in order); an entry is
 * undefined where the message is no object or its `id` is no number.
 */
export function writtenIds(line: string): (string | undefined)[] {
  let i = skipBlanks(line, 0);
  if (line[i] === '{') return [objectId(line, i).token];
  if (line[i] !== '[') return [];
  const ids: (string | undefined)[] = [];
  i = skipBlanks(line, i + 1);
  if (line[i] === ']') return ids;
  while (i < line.length) {
    if (line[i] === '{') {
      const member = objectId(line, i);
      ids.push(member.token);
      i = member.end;
    } else {
      ids.push(undefined);
      i = valueEnd(line, i);
    }
    i = skipBlanks(line, i);
    if (line[i] !== ',') break;
    i = skipBlanks(line, i + 1);
  }
  return ids;
}
