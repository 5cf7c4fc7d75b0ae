import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../kit/test-motion.js';
import { providerFromKey } from './ai-connect-constants.js';
import { AiConnectPanel } from './ai-connect-panel.js';
import { installPlatform } from './claude-code-card.js';

describe('providerFromKey', () => {
  it.each([
    ['  sk-ant-api03-abc  ', 'anthropic', 'claude-haiku-4-5-20251001'],
    ['SK-ANT-XYZ', 'anthropic', 'claude-haiku-4-5-20251001'],
    ['sk-proj-123', 'openai', 'gpt-4o-mini'],
    ['Sk-abc', 'openai', 'gpt-4o-mini'],
    ['hello', undefined, undefined],
    ['', undefined, undefined],
    [' s k-ant', undefined, undefined],
  ])('%j → %s', (key, provider, model) => {
    expect(providerFromKey(key)?.provider).toBe(provider);
    expect(providerFromKey(key)?.model).toBe(model);
  });
  it.each([
    ['Win32', 'win32'],
    ['Linux x86_64', 'posix'],
    ['MacIntel', 'posix'],
  ])('platform %s installs as %s', (name, want) => {
    expect(installPlatform(name)).toBe(want);
  });
});

interface Fake {
  settings: Record<string, unknown>;
  cfg: { provider: string; model: string; ready: boolean };
  test: ReturnType<typeof vi.fn>;
  save: ReturnType<typeof vi.fn>;
  claudeStatus: ReturnType<typeof vi.fn>;
  install: ReturnType<typeof vi.fn>;
  welcomeShown: ReturnType<typeof vi.fn>;
  signIn: ReturnType<typeof vi.fn>;
  chatStatus: { signedIn: boolean; planUsage: boolean; welcomeShown: boolean; email?: string };
}

function fakeBridge(): Fake {
  stubReducedMotion(true);
  const f: Fake = {
    settings: { theme: 'system', ai: { provider: 'anthropic', apiKey: 'enc:v1:stored' } },
    cfg: { provider: 'none', model: '', ready: false },
    test: vi.fn(() => Promise.resolve({ ok: true, latencyMs: 42 })),
    save: vi.fn((data: Record<string, unknown>) => {
      f.settings = data;
      return Promise.resolve({ ok: true });
    }),
    claudeStatus: vi.fn(() => Promise.resolve({ installed: true, signedIn: false })),
    install: vi.fn(() => Promise.resolve({ ok: false, output: 'one\ntwo\nthree\n' })),
    welcomeShown: vi.fn(() => Promise.resolve()),
    signIn: vi.fn(() => {
      f.chatStatus = { signedIn: true, planUsage: true, welcomeShown: false, email: 'a@b.c' };
      return Promise.resolve({ ok: true, email: 'a@b.c' });
    }),
    chatStatus: { signedIn: false, planUsage: false, welcomeShown: false },
  };
  (globalThis as { lark?: unknown }).lark = {
    ai: {
      config: () => Promise.resolve(f.cfg),
      useModel: vi.fn(() => Promise.resolve({ ok: true })),
      test: f.test,
      chatgpt: {
        status: () => Promise.resolve(f.chatStatus),
        models: () => Promise.resolve({ ok: true, models: [{ slug: 'gpt-5', name: 'GPT-5' }] }),
        signIn: f.signIn,
        signOut: () => Promise.resolve({ revoked: true }),
        welcomeShown: f.welcomeShown,
      },
      claudeCode: {
        status: f.claudeStatus,
        install: f.install,
        login: () => Promise.resolve({ ok: true }),
        loginInTerminal: () => Promise.resolve({ ok: true }),
        use: () => Promise.resolve({ ok: true, latencyMs: 7 }),
      },
    },
    settings: { get: () => Promise.resolve(f.settings), save: f.save },
    system: { openExternal: vi.fn(() => Promise.resolve()) },
  };
  return f;
}

const openOther = async (): Promise<void> => {
  fireEvent.click(await screen.findByRole('button', { name: /Other ways/ }));
};
const keyInput = (): HTMLInputElement =>
  screen.getByPlaceholderText(/^sk-/) as unknown as HTMLInputElement;

describe('ApiKeyForm', () => {
  let f: Fake;
  beforeEach(() => {
    f = fakeBridge();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('lights the tab of a pasted key, names its model, and saves the trimmed key after a test', async () => {
    const connected = vi.fn();
    render(<AiConnectPanel onConnected={connected} />);
    await openOther();
    fireEvent.click(screen.getByRole('button', { name: 'OpenAI' }));
    const connect = screen.getByRole('button', { name: 'Connect' });
    expect((connect as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(keyInput(), { target: { value: '  sk-ant-secret  ' } });
    expect(screen.getByRole('button', { name: 'Claude' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByText(/Anthropic Claude · claude-haiku-4-5-20251001/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get a Claude key' })).toBeTruthy();
    fireEvent.click(connect);
    expect(await screen.findByText('Connected to Anthropic Claude (42ms)')).toBeTruthy();
    expect(f.test).toHaveBeenCalledWith({
      provider: 'anthropic',
      model: 'claude-haiku-4-5-20251001',
      apiKey: 'sk-ant-secret',
    });
    expect(f.settings).toEqual({
      theme: 'system',
      ai: { provider: 'anthropic', model: 'claude-haiku-4-5-20251001', apiKey: 'sk-ant-secret' },
    });
    expect(connected).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['key', { ok: false, error: '' }, 'That key did not work. Check it and try again.'],
    ['ollama', { ok: false }, 'Could not reach Ollama. Is it running? (ollama serve)'],
    ['key', { ok: false, error: 'Invalid API key' }, 'Invalid API key'],
    [
      'key',
      { ok: false, error: '404 {"error":"model not found"}' },
      'That key did not work. Check it and try again.',
    ],
    [
      'ollama',
      { ok: false, error: '404 raw', code: 'ollamaNoModel', vars: { model: 'llama3.2' } },
      "The model llama3.2 isn't installed on this Ollama server. Run “ollama pull llama3.2”, then try again.",
    ],
  ])('a failed %s test says why and saves nothing', async (kind, result, text) => {
    f.test.mockResolvedValueOnce(result);
    render(<AiConnectPanel />);
    await openOther();
    if (kind === 'ollama') {
      fireEvent.click(screen.getByRole('button', { name: 'Ollama' }));
      fireEvent.click(screen.getByRole('button', { name: 'Test & connect' }));
    } else {
      fireEvent.change(keyInput(), { target: { value: 'sk-abc' } });
      fireEvent.keyDown(keyInput(), { key: 'Enter' });
    }
    expect(await screen.findByText(text)).toBeTruthy();
    expect(f.save).not.toHaveBeenCalled();
  });

  it('connecting Ollama keeps the stored key and a blank address cannot be sent', async () => {
    render(<AiConnectPanel />);
    await openOther();
    fireEvent.click(screen.getByRole('button', { name: 'Ollama' }));
    const input = screen.getByDisplayValue('http://localhost:11434');
    fireEvent.change(input, { target: { value: '   ' } });
    const send = screen.getByRole<HTMLButtonElement>('button', { name: 'Test & connect' });
    expect(send.disabled).toBe(true);
    fireEvent.change(input, { target: { value: ' http://127.0.0.1:9 ' } });
    fireEvent.click(send);
    await screen.findByText('Connected to Ollama (local) (42ms)');
    expect(f.settings.ai).toEqual({
      provider: 'ollama',
      model: 'llama3.2',
      baseUrl: 'http://127.0.0.1:9',
      apiKey: 'enc:v1:stored',
    });
  });

  it('saves the installed model an Ollama test used and names it', async () => {
    f.test.mockResolvedValueOnce({ ok: true, latencyMs: 7, model: 'llama3.1:8b' });
    render(<AiConnectPanel />);
    await openOther();
    fireEvent.click(screen.getByRole('button', { name: 'Ollama' }));
    fireEvent.click(screen.getByRole('button', { name: 'Test & connect' }));
    await screen.findByText('Connected to Ollama (local) with llama3.1:8b (7ms)');
    expect(f.settings.ai).toMatchObject({ provider: 'ollama', model: 'llama3.1:8b' });
  });

  it('unfolds the key form at once while a key provider is active and ready, not for a plan', async () => {
    f.cfg = { provider: 'openai', model: 'gpt-4o-mini', ready: true };
    render(<AiConnectPanel />);
    expect(await screen.findByText('Paste your AI key')).toBeTruthy();
    cleanup();
    f.cfg = { provider: 'chatgpt', model: 'gpt-5', ready: true };
    render(<AiConnectPanel />);
    await screen.findByText('In use');
    expect(screen.queryByText('Paste your AI key')).toBeNull();
  });
});

describe('plan cards', () => {
  let f: Fake;
  beforeEach(() => {
    f = fakeBridge();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the welcome once after a sign-in and marks it shown on Escape', async () => {
    const connected = vi.fn();
    render(<AiConnectPanel onConnected={connected} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Continue with ChatGPT' }));
    expect(await screen.findByText('You’re using your ChatGPT plan')).toBeTruthy();
    expect(screen.getByText('Using ChatGPT plan · a@b.c')).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(f.welcomeShown).toHaveBeenCalledTimes(1));
    expect(connected).toHaveBeenCalled();
  });

  it('shows the npm install command and runs nothing before Install, then the output tail', async () => {
    f.claudeStatus.mockResolvedValue({ installed: false, signedIn: false });
    render(<AiConnectPanel />);
    fireEvent.click(await screen.findByRole('button', { name: 'Install Claude Code' }));
    expect(screen.getByText(/npm .*install --global .*@anthropic-ai\/claude-code/)).toBeTruthy();
    expect(f.install).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(await screen.findByText('The installer didn’t finish. two three')).toBeTruthy();
    expect(f.install).toHaveBeenCalledTimes(1);
  });

  it('polls the sign-in every 2 s, stops at the first signed-in answer, and after 4 minutes quietly', async () => {
    vi.useFakeTimers({
      shouldAdvanceTime: false,
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    render(<AiConnectPanel />);
    await act(async () => {
      await Promise.resolve();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in to Claude' }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('Finish signing in in your browser…')).toBeTruthy();
    const before = f.claudeStatus.mock.calls.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6000);
    });
    expect(f.claudeStatus.mock.calls.length - before).toBe(3);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(240_000);
    });
    const stopped = f.claudeStatus.mock.calls.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(f.claudeStatus.mock.calls.length).toBe(stopped);
    expect(screen.queryByText(/Signed in\./)).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in to Claude' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Sign in to Claude' }));
    await act(async () => {
      await Promise.resolve();
    });
    f.claudeStatus.mockResolvedValue({ installed: true, signedIn: true, version: '2.1.0' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByText('Signed in. Pick a model and click Use Claude.')).toBeTruthy();
    const done = f.claudeStatus.mock.calls.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(f.claudeStatus.mock.calls.length).toBe(done);
    expect(screen.getByText('Claude Code 2.1.0 · signed in')).toBeTruthy();
  });
});
