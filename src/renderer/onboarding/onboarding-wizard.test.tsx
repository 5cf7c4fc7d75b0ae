import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../kit/test-motion.js';
import { OnboardingWizard } from './onboarding-wizard.js';

let cfg: { provider: string; model: string; ready: boolean; authError: string | null };
let lark: Record<string, Record<string, unknown>>;

beforeEach(() => {
  stubReducedMotion(true);
  cfg = { provider: 'none', model: '', ready: false, authError: null };
  lark = {
    onboarding: { acceptTerms: vi.fn(() => Promise.resolve({ ok: true })) },
    roles: {
      active: vi.fn(() => Promise.resolve(null)),
      setupFirst: vi.fn(() => Promise.resolve({})),
    },
    ai: {
      config: vi.fn(() => Promise.resolve(cfg)),
      test: vi.fn(() => Promise.resolve({ ok: true, latencyMs: 3 })),
      chatgpt: {
        status: () => Promise.resolve({ signedIn: false, planUsage: false, welcomeShown: true }),
      },
      claudeCode: { status: () => Promise.resolve({ installed: false, signedIn: false }) },
    },
    settings: {
      get: () => Promise.resolve({ ai: { apiKey: 'enc:v1:x' } }),
      save: vi.fn(() => {
        cfg = { provider: 'ollama', model: 'llama3.2', ready: true, authError: null };
        return Promise.resolve({ ok: true });
      }),
    },
    profile: {
      candidate: { get: () => Promise.resolve(null) },
      resume: { get: () => Promise.resolve(null) },
    },
    system: { openExternal: vi.fn(() => Promise.resolve()) },
  };
  (globalThis as { lark?: unknown }).lark = lark;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const next = (): HTMLButtonElement =>
  screen.getByRole<HTMLButtonElement>('button', { name: 'Next' });

describe('OnboardingWizard', () => {
  it('accepts the terms, stores the colour, and opens step 4 by itself once an AI connects', async () => {
    render(<OnboardingWizard onDone={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    expect(lark.onboarding?.acceptTerms).toHaveBeenCalledTimes(1);
    expect(screen.getByText('02 of 07')).toBeTruthy();
    fireEvent.click(next());
    expect(lark.roles?.setupFirst).toHaveBeenCalledWith({ theme: expect.any(Object) as unknown });
    expect(await screen.findByText('03 of 07')).toBeTruthy();
    expect(next().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Other ways/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Ollama' }));
    fireEvent.click(screen.getByRole('button', { name: 'Test & connect' }));
    // The connection is confirmed on the step before the wizard moves on by itself.
    expect(await screen.findByText('Connected · Ollama on this computer (llama3.2)')).toBeTruthy();
    expect(screen.getByText('03 of 07')).toBeTruthy();
    expect(await screen.findByText('04 of 07', {}, { timeout: 5_000 })).toBeTruthy();
  });

  it('shows the working AI when the person comes back to step 3, and stays there', async () => {
    cfg = { provider: 'anthropic', model: 'claude', ready: true, authError: null };
    render(<OnboardingWizard onDone={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    fireEvent.click(next());
    expect(await screen.findByText('Connected · a Claude API key')).toBeTruthy();
    await waitFor(() => expect(next().disabled).toBe(false));
    expect(screen.getByText('03 of 07')).toBeTruthy();
  });

  it('keeps step 3 closed while the key was rejected, and Back to step 1 shows the opening still', async () => {
    cfg = { provider: 'anthropic', model: 'x', ready: true, authError: 'AI key rejected' };
    render(<OnboardingWizard onDone={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    fireEvent.click(next());
    await screen.findByText('03 of 07');
    await waitFor(() => expect(lark.ai?.config).toHaveBeenCalled());
    expect(next().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
    expect(document.querySelector('.wizard-open__cover')).toBeNull();
  });
});
