// The edge check of request channels: each argument a page sends is held against a schema
// before the handler reads or writes anything, and a refusal is one plain English error.
import { z } from 'zod';
import { t } from '../i18n/index.js';
import { SlugSchema } from './formats.js';

/** The longest text of a refusal; a hostile value must not become a huge message or log line. */
const MAX_REASON = 300;

const cut = (text: string): string =>
  text.length > MAX_REASON ? `${text.slice(0, MAX_REASON)}…` : text;

/** The first thing a schema refused, in words: the message and where in the value it sits. */
export function refusalText(error: z.ZodError): string {
  const [issue] = error.issues;
  if (issue === undefined) return 'Invalid value';
  const where = issue.path.map(String).join('.');
  return cut(where === '' ? issue.message : `${issue.message} at "${where}"`);
}

/**
 * The value as `schema` reads it; otherwise throws a plain `Error` whose message is
 * `what`, a colon and the schema's own words.
 */
export function mustMatch<S extends z.ZodType>(
  schema: S,
  value: unknown,
  what: string,
): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const [issue] = result.error.issues;
  // A check that carries an app text (a bad name) says only that text.
  if (issue?.code === 'custom') throw new Error(cut(issue.message));
  throw new Error(`${what}: ${refusalText(result.error)}`);
}

type Outputs<S extends readonly z.ZodType[]> = { -readonly [K in keyof S]: z.output<S[K]> };

/**
 * Wraps a channel handler so that its arguments are checked first, one schema per
 * argument in order. The handler gets the values as the schemas read them; arguments
 * past the last schema are dropped. A refused argument fails the call before the handler
 * runs, with "Invalid argument N: " and the schema's words.
 */
export function checked<C, const S extends readonly z.ZodType[], R>(
  schemas: S,
  fn: (call: C, ...args: Outputs<S>) => R,
): (call: C, ...args: unknown[]) => R {
  return (call, ...args) => {
    const values = schemas.map((schema, i) =>
      mustMatch(schema, args[i], `Invalid argument ${i + 1}`),
    ) as Outputs<S>;
    return fn(call, ...values);
  };
}

const BAD_NAME = (): string => t('en', 'common.err.badName');

/** Longest file or folder name most file systems take. */
const MAX_NAME = 255;

/** One plain path segment, as the path builder takes it; otherwise "Not a valid name". */
export const NameArg = z.unknown().transform((value, ctx): string => {
  if (
    typeof value !== 'string' ||
    value === '' ||
    value === '.' ||
    value === '..' ||
    value.length > MAX_NAME ||
    /[/\\\0]/.test(value)
  ) {
    ctx.addIssue({ code: 'custom', message: BAD_NAME() });
    return z.NEVER;
  }
  return value;
});

/** A company slug, which names its folder; otherwise "Not a valid name". */
export const SlugArg = z.unknown().transform((value, ctx): string => {
  if (
    typeof value !== 'string' ||
    value.length > MAX_NAME ||
    !SlugSchema.safeParse(value).success
  ) {
    ctx.addIssue({ code: 'custom', message: BAD_NAME() });
    return z.NEVER;
  }
  return value;
});

/** An id that names a row of a log (a reminder, an event): a non-empty text. */
export const IdArg = z.string().min(1).max(MAX_NAME);

/** A record argument that may be left out: absent and null both read as an empty record. */
export const optionsArg = <S extends z.ZodType>(schema: S) =>
  z.preprocess((value) => (value === undefined || value === null ? {} : value), schema);
