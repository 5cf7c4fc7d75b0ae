// One discovery run, or the floor's bare read of the same shards, in a process of its own, so
// the peak memory it reports is that work's alone. Prints one JSON line:
// {"mode", "ms", "rows", "rssBeforeMb", "peakRssMb"}.
// argv: "run", the index cache folder and the index service's base address; or "floor", the
// index cache folder and the families to read.
const [mode = 'run', indexDir = '', ...rest] = process.argv.slice(2);
const mb = (bytes: number): number => Math.round(bytes / 1e6);

function report(ms: number, rows: number, rssBefore: number): void {
  // maxRSS is in kilobytes: the most this process ever held, loading included.
  const peakRssMb = mb(process.resourceUsage().maxRSS * 1024);
  const line = { mode, ms: Math.round(ms), rows, rssBeforeMb: mb(rssBefore), peakRssMb };
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

if (mode === 'floor') {
  const { floorRead } = await import('./discovery-run-floor.js');
  const rssBefore = process.memoryUsage().rss;
  const start = performance.now();
  const rows = floorRead(indexDir, rest);
  report(performance.now() - start, rows, rssBefore);
} else {
  const { benchDeps } = await import('./discovery-run-data.js');
  const { runDiscovery } = await import('../../src/discovery/run.js');
  const rssBefore = process.memoryUsage().rss;
  const start = performance.now();
  const summary = await runDiscovery(benchDeps(indexDir, rest[0] ?? ''));
  report(performance.now() - start, summary.checked, rssBefore);
}
