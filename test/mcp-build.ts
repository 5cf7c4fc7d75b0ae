// Bundles the assistant server once for the whole integration run, into the app's own
// dist/mcp, where the launcher of a started app looks for it.
import { bundleMcp } from '../tools/bundle-mcp.js';

export default async function setup(): Promise<void> {
  await bundleMcp();
}
