// A stored value's name: its dictionary text when the value is a known one, else the value
// itself with spaces for underscores.
export function enumLabel(
  t: (key: string) => string,
  known: readonly string[],
  prefix: string,
  value: string,
): string {
  return known.includes(value) ? t(`${prefix}.${value}`) : value.replaceAll('_', ' ');
}
