// A stand-in for the desktop side in the shell's page tests: every member the shell, the
// sidebar and the palette reach, answering from plain lists.
import { vi } from 'vitest';

export interface TestDesktop {
  jobRows: Map<string, unknown>;
  companies: unknown[];
  vacancies: unknown[];
}

export function installTestBridge(desktop: TestDesktop) {
  const off = () => () => undefined;
  const lark = {
    jobs: {
      get: vi.fn((slug: string, id: string) =>
        Promise.resolve(desktop.jobRows.get(`${slug}/${id}`) ?? null),
      ),
    },
    companies: { list: vi.fn(() => Promise.resolve(desktop.companies)) },
    vacancies: { listAll: vi.fn(() => Promise.resolve(desktop.vacancies)) },
    mail: { checkNow: vi.fn(() => Promise.resolve({ processed: 0 })) },
    exporter: { csv: vi.fn(() => Promise.resolve({ ok: false, cancelled: true })) },
    backup: {
      create: vi.fn(() => Promise.resolve({ ok: false, cancelled: true })),
      openFolder: vi.fn(() => Promise.resolve({ ok: true })),
    },
    roles: { active: vi.fn(() => Promise.resolve(null)) },
    system: { setTheme: vi.fn(() => Promise.resolve({ ok: true })) },
    updater: {
      status: vi.fn(() => Promise.resolve({})),
      onStatus: vi.fn(off),
      onProgress: vi.fn(off),
      install: vi.fn(() => Promise.resolve({ ok: false })),
    },
    onDataChanged: vi.fn(off),
    onJobArrived: vi.fn(off),
    tailor: { onRunning: vi.fn(off) },
  };
  (globalThis as { lark?: unknown }).lark = lark;
  return lark;
}

export function removeTestBridge(): void {
  delete (globalThis as { lark?: unknown }).lark;
}

/** Makes the page ask for reduced motion, so overlays open and close at once. */
export function reduceMotion(): void {
  const query = (q: string) => ({
    matches: q.includes('reduce'),
    media: q,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
  vi.stubGlobal('matchMedia', query);
}
