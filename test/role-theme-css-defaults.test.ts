import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROLE_THEME_VARS, computeRoleTheme } from '../src/shared/role-theme.js';
import { DEFAULT_ROLE_THEME } from '../src/shared/types/index.js';

const css = readFileSync(new URL('../src/renderer/kit/kit.css', import.meta.url), 'utf8');

/** The custom properties of the first rule with exactly this selector. */
function declarations(selector: string): Map<string, string> {
  const at = css.indexOf(`\n${selector} {`);
  if (at < 0) throw new Error(`no rule for ${selector}`);
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
  const out = new Map<string, string>();
  for (const m of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    out.set(m[1] as string, (m[2] as string).trim());
  return out;
}

describe('the stylesheet defaults of the role theme', () => {
  it.each([
    [':root', 'light'],
    [':root.dark', 'dark'],
  ] as const)('%s holds the default role map for %s mode', (selector, mode) => {
    const rule = declarations(selector);
    const map = computeRoleTheme(DEFAULT_ROLE_THEME, mode);
    for (const name of ROLE_THEME_VARS) expect(rule.get(name), name).toBe(map[name]);
  });

  it('starts without a grain texture', () => {
    expect(declarations(':root').get('--noise')).toBe('none');
  });
});
