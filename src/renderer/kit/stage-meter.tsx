import type { ComponentProps } from 'react';
import { stageBar } from '../../shared/types/index.js';
import { cx } from './class-names.js';

export interface StageMeterProps extends ComponentProps<'span'> {
  status: string;
}

/** Four bars, as many filled from the left as the job's stage has reached. */
export function StageMeter({ status, className, ...rest }: StageMeterProps) {
  const { filled } = stageBar(status);
  return (
    <span {...rest} aria-hidden="true" className={cx('kit-stage-meter', className)}>
      {[0, 1, 2, 3].map((i) => (
        <span
          key={i}
          className={cx('kit-stage-meter__bar', i < filled && 'kit-stage-meter__bar--on')}
        />
      ))}
    </span>
  );
}
