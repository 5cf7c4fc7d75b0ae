import { defineConfig } from 'vitest/config';

// Form answering's start dates and ages are local calendar days too.
const QA_DATE_TESTS = ['src/qa/salary-start.test.ts', 'src/qa/options.test.ts'];

export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: '.vitest-report.json' },
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['src/renderer/**'],
        },
      },
      // Calendar rules and mail times are local-time rules: run them again in two zones with summer time.
      {
        test: {
          name: 'calendar-berlin',
          environment: 'node',
          include: [
            'src/shared/pipeline/calendar-views.test.ts',
            'src/email/interview-time.test.ts',
            'src/email/ics-event.test.ts',
            'src/shared/goal-journal.test.ts',
            ...QA_DATE_TESTS,
          ],
          env: { TZ: 'Europe/Berlin' },
        },
      },
      {
        test: {
          name: 'calendar-new-york',
          environment: 'node',
          include: [
            'src/shared/pipeline/calendar-views.test.ts',
            'src/email/interview-time.test.ts',
            'src/email/ics-event.test.ts',
            'src/shared/goal-journal.test.ts',
            ...QA_DATE_TESTS,
          ],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        test: {
          name: 'renderer',
          environment: 'happy-dom',
          include: ['src/renderer/**/*.test.{ts,tsx}'],
          setupFiles: ['test/renderer-setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'integration',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          globalSetup: ['test/interface-build.ts', 'test/mcp-build.ts'],
          // No app started by a test searches for jobs on the internet; tests of discovery
          // switch it on with their own stand-ins.
          env: { PATHLARK_DISCOVERY_OFF: '1' },
          // Each file drives real Chromium and child processes: after the unit tests, a few at
          // a time, so their timing stays honest on a small machine.
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
          benchmark: { include: ['test/bench/*-bench.ts'] },
        },
      },
    ],
  },
});
