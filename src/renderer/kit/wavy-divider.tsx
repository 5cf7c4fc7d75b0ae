/*
 * Draws a decorative wavy rule as a stretched SVG whose path is computed once at module load.
 */
import type { ComponentProps } from 'react';
import { cx } from './class-names.js';

/** Twenty quadratic waves across a 200 × 10 box, alternating up and down. */
export function wavyPath(): string {
  let d = 'M0 5';
  // k = 1 adds "Q5 0 10 5" and k = 2 adds "Q15 10 20 5": each wave returns to y = 5, and k = 20
  // ends at x = 200.
  for (let k = 1; k <= 20; k++) d += ` Q${10 * k - 5} ${k % 2 === 1 ? 0 : 10} ${10 * k} 5`;
  return d;
}

const PATH = wavyPath();

export function WavyDivider({ className, ...rest }: ComponentProps<'svg'>) {
  return (
    <svg
      {...rest}
      aria-hidden="true"
      className={cx('kit-wavy', className)}
      viewBox="0 0 200 10"
      preserveAspectRatio="none"
      width="100%"
      height="10"
    >
      <path
        d={PATH}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.4}
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
