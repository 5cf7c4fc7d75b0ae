// The ChatGPT plan's models and one completion through the Responses API, read as a stream.
import { aiRuntime } from '../../qa/llm/runtime.js';
import { apiBase } from './auth-config.js';
import { ChatGptError, gptText, mapError } from './errors.js';
import { accessToken } from './tokens.js';

export interface ModelRow {
  slug: string;
  name: string;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/**
 * Numbers become text, so an id or an error code sent as 7 reads as '7'.
 */
const asText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;

/**
 * Returns the failure for the caller to throw. A body that isn't JSON counts as empty, so the
 * status still decides the error.
 */
async function httpError(res: Response): Promise<ChatGptError> {
  let json: unknown = {};
  try {
    json = await res.json();
  } catch {
    json = {};
  }
  const body = isObj(json) ? json : {};
  const error = isObj(body.error) ? body.error : {};
  const code = typeof error.code === 'string' ? error.code : '';
  // Two body shapes are read: { error: { message } } first, then a top-level detail text.
  const message =
    typeof error.message === 'string'
      ? error.message
      : typeof body.detail === 'string'
        ? body.detail
        : '';
  return mapError(code, res.status, message);
}

/** The models the account's plan offers, in the service's order. */
export async function listModels(): Promise<ModelRow[]> {
  const token = await accessToken();
  const res = await aiRuntime.fetch(`${apiBase()}/models`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw await httpError(res);
  const json = await res.json();
  const body = isObj(json) ? json : {};
  // The list is accepted under data or under models; any other shape gives no rows instead of an
  // error.
  const rows = Array.isArray(body.data) ? body.data : Array.isArray(body.models) ? body.models : [];
  // A row without a visibility is offered; one that has it must say 'list'.
  return rows
    .filter(isObj)
    .filter((row) => row.visibility === undefined || row.visibility === 'list')
    .map((row) => {
      const slug = asText(row.slug) ?? asText(row.id) ?? '';
      // The name falls back to the slug and then to the id, so a row with only an id shows it as
      // both.
      return { slug, name: asText(row.display_name) ?? asText(row.slug) ?? asText(row.id) ?? '' };
    });
}

/** The preferred slug while the plan offers it, else the plan's first model. */
export async function resolveModel(preferred?: string): Promise<string> {
  const rows = await listModels();
  // A model the plan no longer offers falls through to the first row instead of failing.
  if (preferred && rows.some((row) => row.slug === preferred)) return preferred;
  const first = rows[0];
  if (!first) throw new ChatGptError(gptText('gptNoModels'), 'not_eligible');
  return first.slug;
}

/**
 * Carries what the blocks have given so far. A null completed means the closing event hasn't come,
 * which the reader treats as an interruption.
 */
interface StreamState {
  answer: string;
  deltas: boolean;
  completed: Record<string, unknown> | null;
}

/**
 * Reads one event block without its blank line and records the outcome in the state. Blocks
 * without data, broken JSON and unknown types are passed over; failure events throw, which ends
 * the reading.
 */
function handleBlock(block: string, state: StreamState): void {
  let event = '';
  // An event may spread its data over several lines, which are joined by line breaks before
  // parsing.
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ +/, ''));
  }
  if (data.length === 0 || data[0] === '[DONE]') return;
  let json: unknown;
  try {
    json = JSON.parse(data.join('\n'));
  } catch {
    return;
  }
  if (!isObj(json)) return;
  // The type inside the JSON wins; the event line's name serves only when there is none.
  const type = typeof json.type === 'string' ? json.type : event;
  switch (type) {
    case 'response.output_text.delta':
      if (typeof json.delta === 'string') {
        state.answer += json.delta;
        // Set even for an empty delta, so the reader knows that the text came in pieces.
        state.deltas = true;
      }
      return;
    case 'response.completed':
      state.completed = isObj(json.response) ? json.response : {};
      return;
    case 'response.failed':
    case 'error': {
      const response = isObj(json.response) ? json.response : {};
      // A failed response nests its error, while a bare error event has it at the top level.
      const error = isObj(response.error) ? response.error : isObj(json.error) ? json.error : {};
      const code = asText(error.code) ?? '';
      const message = typeof error.message === 'string' ? error.message : '';
      // No HTTP status exists inside a stream, so an unknown code ends as request_failed.
      throw mapError(code, undefined, message);
    }
    case 'response.incomplete': {
      const response = isObj(json.response) ? json.response : {};
      const details = isObj(response.incomplete_details) ? response.incomplete_details : {};
      const reason = typeof details.reason === 'string' ? details.reason : 'incomplete';
      throw new ChatGptError(gptText('gptStopped', reason), 'request_failed');
    }
    default:
  }
}

/**
 * Joins the output_text parts of all output items in order, skipping refusals and other kinds of
 * part.
 */
function completedText(response: Record<string, unknown>): string {
  const output = Array.isArray(response.output) ? response.output : [];
  let text = '';
  for (const item of output) {
    const content = isObj(item) && Array.isArray(item.content) ? item.content : [];
    for (const part of content) {
      if (isObj(part) && part.type === 'output_text' && typeof part.text === 'string') {
        text += part.text;
      }
    }
  }
  return text;
}

/** The answer of a stream with the token counts of its completed response, when it has them. */
export interface StreamAnswer {
  text: string;
  promptTokens?: number;
  completionTokens?: number;
}

/**
 * Zero is a real count and is kept; a missing, negative or non-finite value stays undefined, so it
 * isn't reported as zero.
 */
const tokenCount = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;

function streamAnswer(text: string, completed: Record<string, unknown>): StreamAnswer {
  const usage = isObj(completed.usage) ? completed.usage : {};
  const answer: StreamAnswer = { text };
  const prompt = tokenCount(usage.input_tokens);
  const completion = tokenCount(usage.output_tokens);
  if (prompt !== undefined) answer.promptTokens = prompt;
  if (completion !== undefined) answer.completionTokens = completion;
  return answer;
}

/** The answer of a server-sent-event stream; blocks end at a blank line (CR LF too). */
export async function readResponseStream(body: ReadableStream<Uint8Array>): Promise<string> {
  return (await readResponseStreamWithUsage(body)).text;
}

/** The answer of a stream with the counts the service reported. */
export async function readResponseStreamWithUsage(
  body: ReadableStream<Uint8Array>,
): Promise<StreamAnswer> {
  const state: StreamState = { answer: '', deltas: false, completed: null };
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Carriage returns go first, so a CR LF stream splits at its blank lines too.
      buffer += decoder.decode(value, { stream: true }).replace(/\r/g, '');
      let end = buffer.indexOf('\n\n');
      // One read can complete several blocks or none. From 'A\n\nB' block A is handled and B waits
      // for the next chunk.
      while (end >= 0) {
        handleBlock(buffer.slice(0, end), state);
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf('\n\n');
      }
    }
    // Flushes bytes of a character that the stream left unfinished; the last block may also lack
    // its blank line, so what remains is handled too.
    buffer += decoder.decode().replace(/\r/g, '');
    if (buffer.trim() !== '') handleBlock(buffer, state);
  } catch (error) {
    // Stops the download after a failure event. A failing cancel is swallowed so that the first
    // error is the one thrown.
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  // Text without the completed event may be cut short, so it is not returned.
  if (!state.completed) {
    throw new ChatGptError(gptText('gptInterrupted'), 'temporarily_unavailable');
  }
  // Deltas and the completed response repeat the same text, so just one of them is used.
  const text = state.deltas ? state.answer : completedText(state.completed);
  return streamAnswer(text, state.completed);
}

/** One completion with the plan; without a model the plan's first one. Not trimmed. */
export async function complete(system: string, user: string, model?: string): Promise<string> {
  return (await completeWithUsage(system, user, model)).text;
}

/** A completion with the token counts the service reported. */
export async function completeWithUsage(
  system: string,
  user: string,
  model?: string,
): Promise<StreamAnswer> {
  const token = await accessToken();
  // Empty text counts as no model, which costs an extra request for the model list.
  const slug = model ? model : await resolveModel();
  const res = await aiRuntime.fetch(`${apiBase()}/responses`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      accept: 'text/event-stream',
    },
    body: JSON.stringify({
      model: slug,
      instructions: system,
      input: [{ role: 'user', content: user }],
      store: false,
      stream: true,
    }),
  });
  // A success without a body lands here too and is reported as request_failed with its own status.
  if (!res.ok || !res.body) throw await httpError(res);
  return readResponseStreamWithUsage(res.body);
}
