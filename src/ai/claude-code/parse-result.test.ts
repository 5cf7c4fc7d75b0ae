/*
 * Checks how a finished run of the tool becomes text or a coded error, and which arguments a
 * completion is started with. The runs are hand-written exit codes and output, so no process is
 * started.
 */
import { describe, expect, it } from 'vitest';
import { completionArgs } from './claude-code.js';
import { ClaudeCodeError } from './errors.js';
import { parseResult } from './parse-result.js';

/**
 * Returns the error so a test can compare its code and message together. The last throw sits
 * outside the try; inside, the catch would return it as if parseResult had failed.
 */
const failure = (run: { code: number; stdout: string; stderr: string }): ClaudeCodeError => {
  try {
    parseResult(run);
  } catch (error) {
    return error as ClaudeCodeError;
  }
  throw new Error('parsed');
};

describe('parseResult', () => {
  it('gives the result of the last JSON line unchanged', () => {
    // Noise before the JSON and blank lines after it must both be skipped, while the spaces inside
    // the result stay.
    const stdout = `noise\n${JSON.stringify({ result: '  Hello  ', is_error: false })}\n\n`;
    expect(parseResult({ code: 0, stdout, stderr: '' })).toBe('  Hello  ');
  });

  // The rows pin where the message comes from: the JSON result, else stderr, else the exit code.
  // Exit code 0 doesn't save the last row, because its result is a number, not text.
  it.each([
    [
      {
        code: 1,
        stdout: JSON.stringify({ is_error: true, result: 'Invalid API key · Please run /login' }),
        stderr: '',
      },
      'not_signed_in',
      'Claude Code isn’t signed in. Sign in with your Claude account in Settings → AI.',
    ],
    [
      { code: 1, stdout: '', stderr: 'Claude AI usage limit reached|1700000000' },
      'usage_limit',
      'Your Claude plan’s usage limit is reached: Claude AI usage limit reached|1700000000',
    ],
    [{ code: 1, stdout: '', stderr: '' }, 'failed', 'Claude Code failed: exit 1'],
    [{ code: 2, stdout: 'not json', stderr: 'boom' }, 'failed', 'Claude Code failed: boom'],
    [
      { code: 0, stdout: JSON.stringify({ result: 42 }), stderr: '' },
      'failed',
      'Claude Code failed: 42',
    ],
  ])('%j fails as %s', (run, code, message) => {
    const error = failure(run);
    expect(error).toBeInstanceOf(ClaudeCodeError);
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('cuts a long message to 200 characters', () => {
    const error = failure({ code: 1, stdout: '', stderr: 'e'.repeat(500) });
    // The limit applies to the detail alone: 20 characters of prefix plus 200 make 220.
    expect(error.message).toBe(`Claude Code failed: ${'e'.repeat(200)}`);
  });
});

describe('completionArgs', () => {
  it('makes the tool a plain completion with no tools', () => {
    expect(completionArgs('SYS', 'opus', true)).toEqual([
      '-p',
      '--output-format',
      'json',
      '--system-prompt',
      'SYS',
      '--tools',
      '',
      '--disallowedTools',
      'mcp__*',
      '--no-session-persistence',
      '--model',
      'opus',
      '--safe-mode',
    ]);
  });

  it.each([
    ['claude-opus-4-8', 'claude-opus-4-8'],
    ['haiku', 'haiku'],
    ['gpt-4o', 'sonnet'],
    ['', 'sonnet'],
  ])('sends the model %j as %j', (model, sent) => {
    // With safe mode off the model is the last argument; with it on, `--safe-mode` would follow.
    const args = completionArgs('s', model, false);
    expect(args.at(-1)).toBe(sent);
  });
});
