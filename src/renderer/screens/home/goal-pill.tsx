// The daily goal in Home's band: the bar of the day's applications with its count, and the
// streak beside it.
import { GoalFlame } from '../goal-reward/goal-flame.js';
import { MAX_SEGMENTS, goalSegments } from '../goal-reward/goal-rules.js';

/** Bars of more marks than this are drawn denser. */
const DENSE_ABOVE = 10;

/**
 * The label comes already worded. The count may run past the goal, and a goal of 0 is accepted and
 * drawn as 1.
 */
export interface GoalPillProps {
  today: number;
  perDay: number;
  label: string;
}

/**
 * The bar is clamped but the printed count is not: 7 of 5 lights five marks and still reads 7/5. A
 * goal of 25 with 5 done gives a share of 0.2, so the track fills to 20%.
 */
export function GoalPill({ today, perDay, label }: GoalPillProps) {
  const { segments, filled, share, done } = goalSegments(today, perDay);
  // Must use the same limit as goalSegments, which returns a single segment above it; the track
  // then draws from the share instead.
  const track = perDay > MAX_SEGMENTS;
  const classes = ['home-goal-pill', done && 'home-goal-pill--done'].filter(Boolean).join(' ');
  return (
    <span className={classes} data-done={done || undefined}>
      {track ? (
        <span className="home-goal-pill__track" aria-hidden="true">
          <span className="home-goal-pill__fill" style={{ width: `${share * 100}%` }} />
        </span>
      ) : (
        <span
          className={[
            'home-goal-pill__marks',
            segments > DENSE_ABOVE && 'home-goal-pill__marks--dense',
          ]
            .filter(Boolean)
            .join(' ')}
          aria-hidden="true"
        >
          {Array.from({ length: segments }, (_, i) => (
            <span key={i} className={i < filled ? 'is-on' : undefined} />
          ))}
        </span>
      )}
      <span className="home-goal-pill__count">
        <b>{today}</b>
        <span className="home-goal-pill__of">/{Math.max(1, perDay)}</span> {label}
      </span>
    </span>
  );
}

/**
 * Draws whatever text it is given; HomeDay leaves it out at a streak of 0.
 */
export function StreakChip({ text }: { text: string }) {
  return (
    <span className="home-streak">
      <GoalFlame lit className="home-streak__flame" />
      {text}
    </span>
  );
}
