// The assistant server's entry. The launcher imports it and calls `main`; run directly, it
// takes the development command line. Console output is routed to standard error before
// any other module of the server loads.
import './quiet-stdout.js';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from './server.js';

export { main };
export type { Where } from './server.js';

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}

/** `<entry> --user-data <folder> [--data-dir <folder>]` */
export async function runCommandLine(argv: readonly string[]): Promise<void> {
  const args = argv.slice(2);
  const userData = option(args, '--user-data');
  if (userData === undefined) {
    process.stderr.write(
      `Usage: ${path.basename(argv[1] ?? 'stdio.js')} --user-data <folder with app-config.json> [--data-dir <data folder>]\n`,
    );
    process.exit(2);
  }
  await main({ userData: path.resolve(userData), dataRoot: option(args, '--data-dir') ?? null });
}

function isEntry(): boolean {
  const script = process.argv[1];
  if (script === undefined) return false;
  try {
    return fs.realpathSync(script) === fs.realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntry()) await runCommandLine(process.argv);
