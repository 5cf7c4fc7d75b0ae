import { useEffect, useRef, useState, type CSSProperties, type ComponentProps } from 'react';
import { prefersReducedMotion } from '../motion.js';
import { cx } from './class-names.js';

/** The role's own colours first, then three fixed festive ones. */
export const CONFETTI_COLORS: readonly string[] = [
  'var(--deep)',
  'var(--frame-1)',
  'var(--frame-2)',
  '#f5b83d',
  '#34c38f',
  '#f472b6',
];

const PIECES = 16;
const SHOWN_MS = 1000;

export interface ConfettiPiece {
  /** degrees, 0 pointing right */
  angle: number;
  /** px */
  distance: number;
  color: string;
  /** ms */
  delay: number;
}

export function confettiPieces(): ConfettiPiece[] {
  return Array.from({ length: PIECES }, (_, i) => ({
    angle: (i / PIECES) * 360,
    distance: 44 + (i % 3) * 20,
    color: CONFETTI_COLORS[i % CONFETTI_COLORS.length] as string,
    delay: (i % 4) * 20,
  }));
}

const LAYOUT = confettiPieces();

export interface ConfettiBurstProps extends ComponentProps<'div'> {
  /** a counter: each rise to a new value above 0 fires one burst */
  fire: number;
}

export function ConfettiBurst({ fire, className, ...rest }: ConfettiBurstProps) {
  // The value seen at mount is not a change: a page drawn again must not celebrate again.
  const seen = useRef(fire);
  const [burst, setBurst] = useState(0);
  const [showing, setShowing] = useState(false);

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (fire === seen.current) return;
    seen.current = fire;
    if (fire <= 0 || prefersReducedMotion()) return;
    clearTimeout(timer.current);
    setBurst((b) => b + 1);
    setShowing(true);
    timer.current = setTimeout(() => setShowing(false), SHOWN_MS);
  }, [fire]);

  useEffect(() => () => clearTimeout(timer.current), []);

  if (!showing) return null;
  return (
    <div {...rest} key={burst} aria-hidden="true" className={cx('kit-confetti', className)}>
      {LAYOUT.map((p, i) => {
        const rad = (p.angle * Math.PI) / 180;
        const style = {
          '--dx': `${(Math.cos(rad) * p.distance).toFixed(2)}px`,
          '--dy': `${(Math.sin(rad) * p.distance).toFixed(2)}px`,
          background: p.color,
          animationDelay: `${p.delay}ms`,
        } as CSSProperties;
        return <span key={i} className="kit-confetti__piece" style={style} />;
      })}
    </div>
  );
}
