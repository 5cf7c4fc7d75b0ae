// Where strict JSON text goes wrong, found without the parser's message: that message can
// quote the file's contents, and some files hold secrets.

const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;
const isHex = (c: number): boolean =>
  isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/**
 * The offset (in UTF-16 units) of the first character at which `text` stops being one
 * strict JSON value, the text's length when it ends too early, or null when it is valid.
 */
export function jsonErrorOffset(text: string): number | null {
  const n = text.length;
  const open: number[] = []; // the closing character of each open container
  let i = 0;
  // What may come next: a value, an object key with its colon, or whatever follows a finished
  // value. Together with the stack of closers this replaces recursion, so nesting depth can't
  // overflow the call stack.
  let state: 'value' | 'key' | 'after' = 'value';

  // Past the end this gives -1, which matches no character test, so the scanners need no bounds
  // checks of their own.
  const code = (): number => (i < n ? text.charCodeAt(i) : -1);
  const skipSpace = (): void => {
    while (i < n && isSpace(text.charCodeAt(i))) i++;
  };
  const digits = (): boolean => {
    if (!isDigit(code())) return false;
    while (isDigit(code())) i++;
    return true;
  };
  // Starts on the opening quote. Like the other scanners it returns false with i left on the
  // offending character, and that position becomes the reported offset.
  const scanString = (): boolean => {
    i++;
    for (;;) {
      const c = code();
      // Raw control characters are illegal inside a JSON string, so a literal tab after "a fails
      // at offset 2.
      if (c === -1 || c < 0x20) return false;
      if (c === 0x22) {
        i++;
        return true;
      }
      if (c !== 0x5c) {
        i++;
        continue;
      }
      i++;
      const e = code();
      if (e === 0x75) {
        i++;
        for (let k = 0; k < 4; k++, i++) if (!isHex(code())) return false;
      } else if (e !== -1 && '"\\/bfnrt'.includes(text.charAt(i))) {
        i++;
      } else {
        return false;
      }
    }
  };
  const scanNumber = (): boolean => {
    if (code() === 0x2d) i++;
    // A leading zero stands alone. In [01] the number ends after the 0, and the 1 is then refused
    // as neither comma nor closer, at offset 2.
    if (code() === 0x30) i++;
    else if (!digits()) return false;
    if (code() === 0x2e) {
      i++;
      if (!digits()) return false;
    }
    if (code() === 0x65 || code() === 0x45) {
      i++;
      if (code() === 0x2b || code() === 0x2d) i++;
      if (!digits()) return false;
    }
    return true;
  };
  const scanWord = (word: string): boolean => {
    for (const ch of word) {
      // Past the end charAt gives an empty string, which never matches, so "tru" fails at offset
      // 3.
      if (text.charAt(i) !== ch) return false;
      i++;
    }
    return true;
  };

  for (;;) {
    skipSpace();
    const c = code();
    if (state === 'value') {
      if (c === 0x7b || c === 0x5b) {
        i++;
        skipSpace();
        const close = c === 0x7b ? 0x7d : 0x5d;
        // An empty container is accepted only here, straight after its opener. After a comma a key
        // or value is required, so [1,] fails at offset 3, on the bracket.
        if (code() === close) {
          i++;
          state = 'after';
        } else {
          open.push(close);
          state = c === 0x7b ? 'key' : 'value';
        }
        continue;
      }
      let ok: boolean;
      if (c === 0x22) ok = scanString();
      else if (c === 0x2d || isDigit(c)) ok = scanNumber();
      else if (c === 0x74) ok = scanWord('true');
      else if (c === 0x66) ok = scanWord('false');
      else if (c === 0x6e) ok = scanWord('null');
      else ok = false;
      if (!ok) return Math.min(i, n);
      state = 'after';
    } else if (state === 'key') {
      if (c !== 0x22 || !scanString()) return Math.min(i, n);
      skipSpace();
      if (code() !== 0x3a) return Math.min(i, n);
      i++;
      state = 'value';
    } else {
      const close = open.at(-1);
      // With no container open the top-level value is complete: the end of the text means valid,
      // while anything else is trailing content, as in {"a":1}{"b":2}, which fails at 7.
      if (close === undefined) return i < n ? i : null;
      if (c === 0x2c) {
        i++;
        state = close === 0x7d ? 'key' : 'value';
      } else if (c === close) {
        i++;
        // The state stays 'after', because a closed container is itself a finished value of the
        // one around it.
        open.pop();
      } else {
        return Math.min(i, n);
      }
    }
  }
}
