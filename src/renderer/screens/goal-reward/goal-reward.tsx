// The celebration of a met daily goal, in two steps over the whole window: the day's count
// with a filling ring and falling confetti, then the streak, where a flame lights over the
// week's dots. The focus stays on the step's one button while it is open.
import { animate } from 'motion';
import { Check } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { HomeGoal } from '../../home/home-summary.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { prefersReducedMotion } from '../../motion.js';
import { GoalFlame } from './goal-flame.js';
import { weekdayShort } from './goal-rules.js';
import './goal-reward.css';

/** From the opening of the streak step to the lighting of the flame. */
export const FLAME_DELAY_MS = 1500;

/** Piece i takes colour i mod 6; the fifth is the active role's first frame colour. */
export const REWARD_CONFETTI_COLORS: readonly string[] = [
  '#ffe27a',
  '#ffa63d',
  '#ff5f6d',
  '#ffffff',
  'var(--frame-1)',
  '#8fe3c9',
];

const CONFETTI = 70;
const EMBERS = 16;
const BURSTS = 14;
const RING_R = 52;
/**
 * The circumference, 2π × 52 ≈ 326.7 in viewBox units. Used as the dash length, it makes one dash
 * cover the whole circle, and the stylesheet gets the same number as --ring; both follow if the
 * radius changes.
 */
const RING_LENGTH = 2 * Math.PI * RING_R;

export interface RewardLayout {
  /** left in % of the width, drift and fall distance in px, spin in degrees, times in s */
  confetti: {
    left: number;
    drift: number;
    spin: number;
    fall: number;
    delay: number;
    color: string;
  }[];
  /** size, left, top and drift in px within the flame area, times in s */
  embers: { size: number; left: number; top: number; drift: number; rise: number; delay: number }[];
  /** the end point in px from the flame's centre, delay in s */
  bursts: { x: number; y: number; delay: number }[];
}

/** The random places and timings of one dialog's confetti, embers and bursts. */
export function rewardLayout(random: () => number = Math.random): RewardLayout {
  // Maps a draw from 0 up to 1 onto lo up to hi: 0.5 between -80 and 80 gives 0. The draws happen
  // in a fixed order, so a repeatable random function gives a repeatable layout. Ember delays are
  // not drawn but staggered, from 1 s for the first to 3.4 s for the sixteenth.
  const between = (lo: number, hi: number) => lo + random() * (hi - lo);
  return {
    confetti: Array.from({ length: CONFETTI }, (_, i) => ({
      left: between(0, 100),
      drift: between(-80, 80),
      spin: between(-450, 450),
      fall: between(1.6, 3),
      delay: between(0, 0.5),
      color: REWARD_CONFETTI_COLORS[i % REWARD_CONFETTI_COLORS.length] as string,
    })),
    embers: Array.from({ length: EMBERS }, (_, i) => ({
      size: between(3, 7),
      left: between(82, 148),
      top: between(110, 160),
      drift: between(-25, 25),
      rise: between(1.6, 3),
      delay: 1 + 0.16 * i,
    })),
    bursts: Array.from({ length: BURSTS }, (_, i) => {
      // Bursts are spread evenly around the circle, 360 / 14 ≈ 25.7° apart, and just their
      // distance is random. The circle is flattened to 80% of its height and lifted by 30 px: at
      // angle 0 and distance 100 the end point is (100, -30).
      const angle = (i / BURSTS) * 2 * Math.PI;
      const distance = between(70, 120);
      return {
        x: Math.cos(angle) * distance,
        y: Math.sin(angle) * distance * 0.8 - 30,
        delay: between(0, 0.12),
      };
    }),
  };
}

/**
 * The unit has to be part of the string, because React adds none to custom properties such as
 * --drift.
 */
const px = (n: number) => `${n.toFixed(1)}px`;
const s = (n: number) => `${n.toFixed(2)}s`;

export interface GoalRewardProps {
  /**
   * Expected to be a met goal: the count step shows today as it stands, and nothing here checks it
   * against perDay.
   */
  goal: HomeGoal;
  /**
   * Read at mount only; changing it later has no effect, so a caller needs a new key to restart at
   * another step.
   */
  startStep?: 1 | 2;
  onClose: () => void;
}

/**
 * The step picks the screen, and the streak step then hangs on one value, lit: it swaps smoke for
 * embers and bursts, starts the roll of the count, completes today's dot and fills the spoken
 * text. Closing is left to the caller, since onClose is called but the dialog never hides itself.
 */
export function GoalReward({ goal, startStep = 1, onClose }: GoalRewardProps) {
  const { t, lang } = useI18n();
  // Asked once at mount, so a change of the system setting cannot switch the animations halfway
  // through.
  const [reduced] = useState(prefersReducedMotion);
  // Drawn once and kept in state: the rolling count rerenders the dialog repeatedly, and a new
  // layout each time would make the embers jump.
  const [layout] = useState(() => rewardLayout());
  const [step, setStep] = useState<1 | 2>(startStep);
  const [burning, setBurning] = useState(false);
  // Under reduced motion the flame burns from the start of the streak step.
  const lit = reduced ? step === 2 : burning;
  // With equal numbers there is nothing to roll, and the count shows the streak from the start.
  // With 4 before and 5 now it starts at 4 and waits for the flame.
  const rolls = goal.streak !== goal.streakBefore;
  const [count, setCount] = useState(rolls ? goal.streakBefore : goal.streak);
  const dialog = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const closeRef = useRef(onClose);
  // Refreshed on every render, so the key listener, registered once at mount, calls the latest
  // onClose and not the one from the first render.
  closeRef.current = onClose;

  // Declared first, so it sees the focus from before the dialog took it.
  useEffect(() => {
    const before = document.activeElement;
    return () => {
      // The element may have left the page while the dialog was open; then the focus is not moved.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  useEffect(() => {
    // Runs at opening and again on the change of step, so the focus is on the button of whichever
    // step is showing.
    button.current?.focus();
  }, [step]);

  // Escape closes; Tab and any focus that strays come back to the step's button.
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') {
        e.preventDefault();
        closeRef.current();
      } else if (e.key === 'Tab') {
        // Stops the browser's own move: the dialog has one button, so Tab has nowhere else to go.
        e.preventDefault();
        button.current?.focus();
      }
    };
    const onFocus = (e: FocusEvent): void => {
      // Focus inside the dialog is left alone. That also ends the chain, as focusing the button
      // fires focusin again, this time with a target inside.
      if (!dialog.current?.contains(e.target as Node)) button.current?.focus();
    };
    // Listens in the capture phase on the window, so the key is handled here before handlers on
    // the elements below. The removal must pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    // Unlike focus, focusin bubbles, so one listener on the document hears of focus landing
    // anywhere in the page.
    document.addEventListener('focusin', onFocus);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus);
    };
  }, []);

  useEffect(() => {
    // The delay counts from entering the streak step, not from the opening of the dialog, however
    // long the first step was on screen. Under reduced motion no timer is needed, as lit follows
    // the step directly.
    if (step !== 2 || reduced) return;
    setBurning(false);
    const timer = setTimeout(() => setBurning(true), FLAME_DELAY_MS);
    // Closing before the flame lights cancels the timer, so no state is set after the dialog has
    // gone.
    return () => clearTimeout(timer);
  }, [step, reduced]);

  useEffect(() => {
    // Waits for the flame. Under reduced motion the count state is never moved; the markup shows
    // goal.streak directly instead.
    if (!lit || !rolls || reduced) return;
    const controls = animate(goal.streakBefore, goal.streak, {
      duration: 0.6,
      ease: 'easeOut',
      // The animation passes through fractions, and rounding keeps the number whole: from 4 to 5,
      // the value 4.4 still shows 4 and 4.5 shows 5.
      onUpdate: (v) => setCount(Math.round(v)),
    });
    // Stops the roll on close, or before a new one starts if the streak numbers change.
    return () => controls.stop();
  }, [lit, rolls, reduced, goal.streak, goal.streakBefore]);

  // Stays empty until the flame is lit. The live region is already on the page by then, so filling
  // it is a change that screen readers announce, once and with the final number; the rolling
  // digits are hidden from them.
  const spoken =
    step === 2 && lit ? `${goal.streak} ${t('home.goal.reward.days', { n: goal.streak })}` : '';
  // Anything but an array gives an empty row of dots instead of an error while rendering.
  const week = Array.isArray(goal.week) ? goal.week : [];

  // Rendered into the body, outside the DOM of whatever opened it. The `|| undefined` on
  // data-reduced and data-lit leaves the attribute out when the value is false; React would
  // otherwise write it as "false", and a selector for its mere presence would match.
  return createPortal(
    <div className="goal-reward" data-reduced={reduced || undefined}>
      <div className="goal-reward__backdrop" aria-hidden="true" />
      {step === 1 && !reduced && (
        <div className="goal-reward__confetti" aria-hidden="true">
          {layout.confetti.map((p, i) => (
            <span
              key={i}
              className="goal-reward__piece"
              style={
                {
                  left: `${p.left.toFixed(2)}%`,
                  background: p.color,
                  '--drift': px(p.drift),
                  '--spin': `${p.spin.toFixed(0)}deg`,
                  animationDuration: s(p.fall),
                  animationDelay: s(p.delay),
                } as CSSProperties
              }
            />
          ))}
        </div>
      )}
      <div
        ref={dialog}
        className="goal-reward__dialog"
        role="dialog"
        aria-modal="true"
        aria-label={t('home.goal.reward.label')}
        data-step={step}
      >
        <div className="goal-reward__pager" aria-hidden="true">
          <span className={step === 1 ? 'is-on' : undefined} />
          <span className={step === 2 ? 'is-on' : undefined} />
        </div>

        {step === 1 ? (
          <div className="goal-reward__step">
            <div className="goal-reward__ring">
              <svg viewBox="0 0 120 120" aria-hidden="true">
                <defs>
                  <linearGradient id="goal-reward-ring" x1="0" y1="1" x2="1" y2="0">
                    <stop offset="0" stopColor="#ffe27a" />
                    <stop offset="0.5" stopColor="#ffa63d" />
                    <stop offset="1" stopColor="#ff5f6d" />
                  </linearGradient>
                </defs>
                <circle className="goal-reward__track" cx="60" cy="60" r={RING_R} />
                <circle
                  className="goal-reward__arc"
                  cx="60"
                  cy="60"
                  r={RING_R}
                  stroke="url(#goal-reward-ring)"
                  style={
                    { strokeDasharray: RING_LENGTH, '--ring': `${RING_LENGTH}` } as CSSProperties
                  }
                />
              </svg>
              <span className="goal-reward__today">{goal.today}</span>
            </div>
            <h2 className="goal-reward__title">{t('home.goal.reward.title')}</h2>
            <p className="goal-reward__detail">{t('home.goal.reward.detail', { n: goal.today })}</p>
            <dl className="goal-reward__tally">
              <div>
                <dt>{t('home.goal.reward.sentToday')}</dt>
                <dd>{goal.today}</dd>
              </div>
              <div>
                <dt>{t('home.goal.reward.thisWeek')}</dt>
                <dd>{goal.weekTotal}</dd>
              </div>
            </dl>
            <button
              ref={button}
              type="button"
              className="goal-reward__button"
              onClick={() => setStep(2)}
            >
              {t('home.goal.reward.continue')}
            </button>
          </div>
        ) : (
          <div className="goal-reward__step">
            <div className="goal-reward__flame-area" data-lit={lit || undefined}>
              <span className="goal-reward__glow" aria-hidden="true" />
              <span className="goal-reward__floor" aria-hidden="true" />
              {!lit && (
                <>
                  <span className="goal-reward__smoke" aria-hidden="true" />
                  <span
                    className="goal-reward__smoke goal-reward__smoke--late"
                    aria-hidden="true"
                  />
                </>
              )}
              <GoalFlame lit={lit} igniting={lit && !reduced} className="goal-reward__flame" />
              {lit && !reduced && (
                <>
                  <span className="goal-reward__flash" aria-hidden="true" />
                  {layout.embers.map((e, i) => (
                    <span
                      key={`e${i}`}
                      className="goal-reward__ember"
                      aria-hidden="true"
                      style={
                        {
                          width: px(e.size),
                          height: px(e.size),
                          left: px(e.left),
                          top: px(e.top),
                          '--drift': px(e.drift),
                          animationDuration: s(e.rise),
                          animationDelay: s(e.delay),
                        } as CSSProperties
                      }
                    />
                  ))}
                  {layout.bursts.map((b, i) => (
                    <span
                      key={`b${i}`}
                      className="goal-reward__burst"
                      aria-hidden="true"
                      style={
                        {
                          '--bx': px(b.x),
                          '--by': px(b.y),
                          animationDelay: s(b.delay),
                        } as CSSProperties
                      }
                    />
                  ))}
                </>
              )}
              <span className="goal-reward__spoken" aria-live="polite">
                {spoken}
              </span>
              <span className="goal-reward__count" aria-hidden="true">
                {reduced && lit ? goal.streak : count}
              </span>
            </div>
            <p className="goal-reward__days" aria-hidden="true">
              {t('home.goal.reward.days', { n: goal.streak })}
            </p>
            <ol className="goal-reward__week">
              {week.map((d) => {
                // Compared with the summary's own day, not the clock, so a dialog left open past
                // midnight still marks the same dot.
                const isToday = d.date === goal.day;
                // The data may already call today done, but its dot is held back until the flame
                // lights: it is drawn as plain before and as done after. Past days show as done at
                // once.
                const done = d.state === 'done' && (!isToday || lit);
                // States other than done and rest are drawn as plain.
                const state = done ? 'done' : d.state === 'rest' ? 'rest' : 'plain';
                // The date is the key, so each date may appear once in the week. The pop class
                // goes to today's dot alone, as it turns done, and is left out under reduced
                // motion.
                return (
                  <li key={d.date} data-state={state}>
                    <span
                      className={[
                        'goal-reward__dot',
                        isToday && done && !reduced && 'goal-reward__dot--pop',
                      ]
                        .filter(Boolean)
                        .join(' ')}
                      aria-hidden="true"
                    >
                      {done && <Check size={12} strokeWidth={3} />}
                    </span>
                    <span className="goal-reward__weekday">{weekdayShort(d.date, lang)}</span>
                  </li>
                );
              })}
            </ol>
            <p className="goal-reward__note">{t('home.goal.reward.weekends')}</p>
            <button ref={button} type="button" className="goal-reward__button" onClick={onClose}>
              {t('home.goal.reward.great')}
            </button>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
