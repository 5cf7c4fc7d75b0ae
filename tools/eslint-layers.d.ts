/*
 * Types for the plain JavaScript layer rule, so that TypeScript code such as its test can import
 * it.
 */
import type { Rule } from 'eslint';

export function layerOf(file: string, srcRoot: string): string | null;
declare const plugin: { rules: { imports: Rule.RuleModule } };
export default plugin;
