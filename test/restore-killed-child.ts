// A restore in a process of its own, so a test can kill it part-way: argv gives the data
// folder, the archive and the stamp.
import { restoreBackup } from '../src/main/backup.js';

const [root = '', archive = '', stamp = '0'] = process.argv.slice(2);
await restoreBackup(root, archive, Number(stamp));
process.stdout.write('restored\n');
