// The streak's flame: grey ash that smoulders while unlit, and three tongues of fire, each
// moving in a loop of its own, that fade in over the ash once lit.
import { useId } from 'react';

/** Three closed outlines in a 120 × 140 box, tip and round base on the centre line x 60. */
export const FLAME_PATHS = {
  outer:
    'M60 4 C70 24 84 34 88 50 C94 40 96 28 94 16 C106 34 110 56 110 80 ' +
    'C110 112 88 136 60 136 C32 136 10 112 10 84 C10 64 18 48 28 34 ' +
    'C30 46 34 54 40 58 C42 40 52 22 60 4 Z',
  middle:
    'M60 40 C66 54 76 62 78 72 C82 66 84 60 84 54 C92 66 94 80 94 94 ' +
    'C94 116 80 130 60 130 C40 130 26 116 26 96 C26 84 30 74 36 66 ' +
    'C38 74 40 78 44 80 C46 64 52 52 60 40 Z',
  inner:
    'M60 72 C66 84 75 94 75 106 C75 118 68 126 60 126 C51 126 44 118 44 107 ' +
    'C44 95 53 85 60 72 Z',
} as const;

/** Bottom-to-top gradient stops of each layer: [offset, colour]. */
const GRADIENTS = {
  outer: [
    ['0', '#ff5f6d'],
    ['0.55', '#ff8a3d'],
    ['1', '#ffb84d'],
  ],
  middle: [
    ['0', '#ff9a3d'],
    ['1', '#ffd25e'],
  ],
  inner: [
    ['0', '#ffe27a'],
    ['1', '#fff6c9'],
  ],
  ashOuter: [
    ['0', '#cfc8e0'],
    ['1', '#e9e5f3'],
  ],
  ashMiddle: [
    ['0', '#bdb5d3'],
    ['1', '#d9d3e8'],
  ],
} as const;

export interface GoalFlameProps {
  lit: boolean;
  /** grows from a spark before it sways (only meaningful when lit) */
  igniting?: boolean;
  className?: string;
}

export function GoalFlame({ lit, igniting = false, className }: GoalFlameProps) {
  // Several flames can be on one page; each needs gradient names of its own.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const fill = (name: keyof typeof GRADIENTS) => `url(#flame-${id}-${name})`;
  return (
    <svg
      viewBox="0 0 120 140"
      aria-hidden="true"
      className={[
        'goal-flame',
        lit && 'goal-flame--lit',
        lit && igniting && 'goal-flame--igniting',
        className,
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <defs>
        {Object.entries(GRADIENTS).map(([name, stops]) => (
          <linearGradient key={name} id={`flame-${id}-${name}`} x1="0" y1="1" x2="0" y2="0">
            {stops.map(([offset, color]) => (
              <stop key={offset} offset={offset} stopColor={color} />
            ))}
          </linearGradient>
        ))}
      </defs>
      <g className="goal-flame__ash">
        <path d={FLAME_PATHS.outer} fill={fill('ashOuter')} />
        <path d={FLAME_PATHS.middle} fill={fill('ashMiddle')} />
      </g>
      <g className="goal-flame__fire">
        <g className="goal-flame__sway">
          <path className="goal-flame__outer" d={FLAME_PATHS.outer} fill={fill('outer')} />
          <path className="goal-flame__middle" d={FLAME_PATHS.middle} fill={fill('middle')} />
          <path className="goal-flame__inner" d={FLAME_PATHS.inner} fill={fill('inner')} />
        </g>
      </g>
    </svg>
  );
}
