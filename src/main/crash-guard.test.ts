/*
 * Drives the guard through plain event emitters in place of the process and a log stream, so an
 * emitted error reaches the listener at once and each assertion can follow its emit directly.
 * Console spies and a box callback that records its text show what was logged and what was shown.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crashText, installCrashGuard, isNetworkError } from './crash-guard.js';

// Without this, a silenced console would carry over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('crash guard', () => {
  // The match is anchored at the start and needs a capital, digit or underscore after the prefix,
  // so a bare prefix or a code further in fails.
  it.each([
    [new Error('net::ERR_HTTP2_PROTOCOL_ERROR'), true],
    ['net::ERR_CONNECTION_RESET at x', true],
    [new Error('net::ERR_'), false],
    [new Error('net::err_lower'), false],
    [new Error('boom net::ERR_FAILED'), false],
    [42, false],
  ])('isNetworkError(%o) is %s', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });

  it('words the box from the stack, or the name and message, or the text form', () => {
    const withStack = new Error('boom');
    expect(crashText(withStack).content).toBe(`Uncaught Exception:\n${withStack.stack}`);
    const bare = new TypeError('bad');
    // Clearing the stack forces the fallback to name and message.
    bare.stack = undefined;
    expect(crashText(bare).content).toBe('Uncaught Exception:\nTypeError: bad');
    expect(crashText('plain').content).toBe('Uncaught Exception:\nplain');
    expect(crashText(1).title).toMatch(/error occurred in the main process/);
  });

  it('warns about a network error without a box, shows one for anything else, and survives a failing box', () => {
    const proc = new EventEmitter();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const boxes: string[] = [];
    installCrashGuard(
      (_title, content) => {
        // Recorded before the throw, so the attempt still counts although the guard swallows the
        // failure.
        boxes.push(content);
        throw new Error('too early for a box');
      },
      proc as unknown as NodeJS.Process,
    );

    proc.emit('uncaughtException', new Error('net::ERR_HTTP2_PROTOCOL_ERROR'));
    expect(boxes).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      '[main] network error nothing listened for:',
      'net::ERR_HTTP2_PROTOCOL_ERROR',
    );

    // An emitter passes on what its listener throws, so this proves the box's failure stayed
    // inside the guard.
    expect(() => proc.emit('uncaughtException', new Error('real fault'))).not.toThrow();
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatch(/^Uncaught Exception:\nError: real fault/);
    expect(error.mock.calls[0]?.[0]).toBe('[main] uncaught exception:');
  });

  it('drops a broken log pipe, never re-enters itself, and quiets the log streams', () => {
    const proc = new EventEmitter();
    const stream = new EventEmitter();
    const boxes: string[] = [];
    // A log line that fails at once, as a closed pipe would make it fail later.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {
      proc.emit('uncaughtException', new Error('while logging'));
    });
    installCrashGuard(
      (_title, content) => void boxes.push(content),
      proc as unknown as NodeJS.Process,
      [stream as unknown as NodeJS.WriteStream],
    );
    const pipe = Object.assign(new Error('write EPIPE'), { code: 'EPIPE', syscall: 'write' });
    proc.emit('uncaughtException', pipe);
    expect(error).not.toHaveBeenCalled();
    expect(boxes).toEqual([]);

    proc.emit('uncaughtException', new Error('real fault'));
    expect(error).toHaveBeenCalledTimes(1);
    expect(boxes).toHaveLength(1);

    // An emitter with no error listener throws the error it is given, so the quiet emit below
    // depends on this one.
    expect(stream.listenerCount('error')).toBe(1);
    expect(() => stream.emit('error', pipe)).not.toThrow();
  });
});
