/*
 * Runs the layer rule over one-line snippets, each linted as if it stood at the given path under
 * src/. The rule works on path strings alone, so neither the importing file nor its target has to
 * exist. A case gives the importing layer through `filename` and the imported one through the path
 * in `code`.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import layers from './eslint-layers.js';

// RuleTester registers its cases through these two hooks, so they must be set before `run` for
// Vitest to collect them.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Taken from the working directory. The file names and the `srcRoot` option must share this root,
 * or `layerOf` would place the files outside src/ and report nothing.
 */
const src = path.resolve('src');
const at = (file: string) => path.join(src, file);
/**
 * Needed in every case, as the rule reads `srcRoot` from its first option without a fallback.
 */
const options = [{ srcRoot: src }];
/**
 * No TypeScript parser is set, so snippets must be plain JavaScript even under a .ts name.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2024, sourceType: 'module' } });

// The one-entry `errors` lists also fix the count: a second report on the same snippet would fail
// the case. Between them the invalid cases go through static imports, `export *` and `import()`.
tester.run('layers/imports', layers.rules.imports, {
  valid: [
    { filename: at('shared/i18n/t.ts'), code: "import { en } from './dictionary.js';", options },
    { filename: at('shared/db/paths.ts'), code: "import fs from 'node:fs';", options },
    { filename: at('shared/db/paths.ts'), code: "import { t } from '../i18n/t.js';", options },
    { filename: at('renderer/app.ts'), code: "import { t } from '../shared/i18n/t.js';", options },
    { filename: at('main/index.ts'), code: "import { x } from '../platform/x.js';", options },
    { filename: at('ai/call.ts'), code: "import { x } from '../platform/x.js';", options },
    // A shared folder named like a feature is still shared.
    {
      filename: at('shared/i18n/t.ts'),
      code: "import { x } from '../discovery/rules.js';",
      options,
    },
  ],
  invalid: [
    {
      filename: at('shared/i18n/t.ts'),
      code: "import fs from 'node:fs';",
      options,
      errors: [{ messageId: 'node' }],
    },
    {
      filename: at('renderer/app.ts'),
      code: "import fs from 'fs';",
      options,
      errors: [{ messageId: 'node' }],
    },
    {
      filename: at('shared/i18n/t.ts'),
      code: "import { P } from '../db/paths.js';",
      options,
      errors: [{ messageId: 'layer' }],
    },
    {
      filename: at('renderer/app.ts'),
      code: "import { P } from '../shared/db/paths.js';",
      options,
      errors: [{ messageId: 'layer' }],
    },
    {
      filename: at('renderer/app.ts'),
      code: "export * from '../main/ipc.js';",
      options,
      errors: [{ messageId: 'layer' }],
    },
    {
      filename: at('platform/win.ts'),
      code: "import { a } from '../ai/call.js';",
      options,
      errors: [{ messageId: 'layer' }],
    },
    {
      filename: at('mcp/index.ts'),
      code: "import { a } from '../platform/x.js';",
      options,
      errors: [{ messageId: 'layer' }],
    },
    {
      filename: at('page-api/bridge.ts'),
      code: "const m = import('../shared/db/paths.js');",
      options,
      errors: [{ messageId: 'layer' }],
    },
  ],
});
