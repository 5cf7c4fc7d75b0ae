/*
 * Checks that a failed disconnect is reported in Russian, both for a known error text and for an
 * arbitrary one. A fake core is put on the global object through the real bridge builder, so
 * clicks pass through the same path as in the app. Each case serves the fake, renders, clicks
 * Disconnect, then checks the message and the token that was sent.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildBridge } from '../../../page-api/build-bridge.js';
import { t } from '../../../shared/i18n/index.js';
import { languageStore } from '../../i18n/use-i18n.js';
import { ExtensionSettingsGroup } from './extension-settings-group.js';

const SESSION = { token: 'abcd1234…wxyz', clientName: 'Chrome', grantedAt: Date.UTC(2026, 10, 2) };

/** A core that lists one paired browser and fails its revocation with `failure`. */
function serve(failure: string): string[] {
  const revoked: string[] = [];
  (globalThis as { lark?: unknown }).lark = buildBridge(
    {
      invoke: (channel, args) => {
        if (channel === 'companion:listSessions') return Promise.resolve([SESSION]);
        if (channel === 'companion:status') return Promise.resolve({ running: true });
        if (channel === 'companion:revokeSession') {
          // Recorded before the rejection, so the test can check the argument even though the call
          // fails.
          revoked.push(String(args[0]));
          return Promise.reject(
            new Error(`Error invoking remote method 'companion:revokeSession': ${failure}`),
          );
        }
        return Promise.reject(new Error(`no ${channel} here`));
      },
      subscribe: () => () => undefined,
    },
    'ru',
  );
  return revoked;
}

// Language and bridge are global, so each test must put them back for the next.
afterEach(() => {
  cleanup();
  languageStore.receive('en');
  delete (globalThis as { lark?: unknown }).lark;
});

describe('disconnecting a paired browser', () => {
  it.each([
    [
      'a revocation kept only in memory',
      `Error: ${t('en', 'common.err.revokeNotSaved')}`,
      'common.err.revokeNotSaved',
    ],
    ['any other failure', 'TypeError: x is undefined', 'settings.ext.revokeFailed'],
  ])('says so in the app language after %s', async (_name, failure, key) => {
    // The bridge has to exist before rendering, because the component calls it while mounting.
    const revoked = serve(failure);
    languageStore.receive('ru');
    render(<ExtensionSettingsGroup />);
    const button = await screen.findByRole('button', { name: t('ru', 'common.disconnect') });
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByText(t('ru', key))).toBeTruthy());
    expect(revoked).toEqual(['abcd1234']);
  });
});
