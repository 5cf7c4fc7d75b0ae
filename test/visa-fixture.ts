// A small sponsorship data file of the shape the visa service publishes, for the tests that
// look jobs up in it.

/** One state's row of an occupation: `n` filings, all at wage `level` (1 to 4), and the wage. */
export const visaCell = (n: number, level: number, wage: number): number[] => {
  const c = [n, 0, 0, 0, 0, wage, n, 0];
  c[level] = n;
  return c;
};

/** ACME CORP's filings for software developers and sales agents; `over` replaces fields. */
export const visaFile = (over: object = {}) => ({
  formatVersion: 1,
  generatedAt: '2026-10-01T00:00:00Z',
  lca: { label: 'FY2026 Q3', from: '2025-10-01', to: '2026-06-30' },
  soc: { '15-1252': 'Software Developers' },
  e: {
    acme: {
      n: 'ACME CORP',
      h: {
        '15-1252': { CA: visaCell(12, 2, 152000), TX: visaCell(28, 3, 100000) },
        '41-3091': { CA: visaCell(80, 1, 60000) },
      },
      g: { '15-1252': 3, '41-3091': 9 },
    },
  },
  alias: {},
  ...over,
});
