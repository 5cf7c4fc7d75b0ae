// Import layers: which top-level area of src/ may import which. Relative imports are
// resolved against the importing file, so a folder name inside another area never
// triggers a false match.
import { builtinModules } from 'node:module';
import path from 'node:path';

/**
 * These folders share the one layer 'feature', so they may import each other. A new top-level
 * folder in neither this list nor TABLE has its own imports unchecked, while restricted layers
 * that import from it are reported.
 */
const FEATURES = [
  'ai',
  'tailor',
  'discovery',
  'email',
  'qa',
  'companion',
  'apply',
  'followups',
  'goal',
  'people',
  'prep',
  'transcripts',
  'profile',
  'assistant',
];

/**
 * Holds both spellings, so 'fs' and 'node:fs' are caught alike.
 */
const NODE_BUILTINS = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/** The layer a file under src/ belongs to, or null outside src/. */
export function layerOf(file, srcRoot) {
  // src/shared/db/paths.ts gives ['shared', 'db', 'paths.ts'] and so 'shared/db'. Only folder
  // names count, so the file need not exist and its extension doesn't matter.
  const rel = path.relative(srcRoot, file).split(path.sep);
  // A file directly in src/ has a single segment and gets null too, so it is neither checked nor
  // refused as a target.
  if (rel[0] === '..' || rel.length < 2) return null;
  const [top, sub] = rel;
  if (top === 'shared')
    return sub === 'db' ? 'shared/db' : sub === 'types' ? 'shared/types' : 'shared';
  if (FEATURES.includes(top)) return 'feature';
  return top;
}

// For each layer: may it use Node built-ins, and which layers may it import.
const TABLE = {
  'shared/types': { node: false, allow: ['shared/types', 'shared'] },
  shared: { node: false, allow: ['shared/types', 'shared'] },
  'shared/db': { node: true, allow: ['shared/types', 'shared', 'shared/db'] },
  'page-api': { node: false, allow: ['shared/types', 'page-api'] },
  renderer: { node: false, allow: ['page-api', 'shared/types', 'shared', 'renderer'] },
  feature: { node: true, allow: ['shared/types', 'shared', 'shared/db', 'platform', 'feature'] },
  platform: { node: true, allow: ['shared/types', 'platform'] },
  mcp: { node: true, allow: ['shared/types', 'shared', 'shared/db', 'mcp'] },
  main: { node: true, allow: null },
  templates: { node: true, allow: ['templates'] },
};

const rule = {
  meta: {
    type: 'problem',
    schema: [
      { type: 'object', properties: { srcRoot: { type: 'string' } }, required: ['srcRoot'] },
    ],
    messages: {
      node: '{{layer}} runs in pages too and may not import Node built-in "{{spec}}".',
      layer: '{{layer}} may not import from {{target}} ("{{spec}}").',
    },
  },
  create(context) {
    const srcRoot = context.options[0].srcRoot;
    const file = context.filename;
    const layer = layerOf(file, srcRoot);
    const entry = layer ? TABLE[layer] : undefined;
    // With no visitors returned, ESLint checks nothing in a file that has no table entry.
    if (!entry) return {};
    const check = (node, spec) => {
      // `import(5)` also has a literal source, but not a string one.
      if (typeof spec !== 'string') return;
      if (NODE_BUILTINS.has(spec)) {
        if (!entry.node) context.report({ node, messageId: 'node', data: { layer, spec } });
        return;
      }
      // Package names stop here: the layers restrict relative paths and built-ins only.
      if (!spec.startsWith('.')) return;
      // From renderer/app.ts, '../shared/db/paths.js' resolves to layer 'shared/db', which the
      // renderer's list lacks, so it is reported.
      const target = layerOf(path.resolve(path.dirname(file), spec), srcRoot);
      if (!target || entry.allow === null || entry.allow.includes(target)) return;
      context.report({ node, messageId: 'layer', data: { layer, target, spec } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      // `export { a }` without `from` has a null source.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      // A computed `import(name)` has no path to resolve here, so it passes unchecked.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { imports: rule } };
