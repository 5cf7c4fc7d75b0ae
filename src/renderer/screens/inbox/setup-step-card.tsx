// The card that stands in for the mail list while no mailbox is connected.
import { useNavigate } from 'react-router';
import type { NextStep } from '../../../shared/pipeline/next-steps.js';
import { Button, SectionIcon } from '../../kit/index.js';

/**
 * Draws whatever step it is given. The button appears only when the primary action is a route,
 * since navigation is all this card can do; other kinds show just the title and detail.
 */
export function SetupStepCard({ step }: { step: NextStep }) {
  const navigate = useNavigate();
  // A const keeps the kind check's narrowing inside the click handler.
  const { primary } = step;
  return (
    <section className="inbox-setup" data-step={step.id}>
      <SectionIcon section="inbox" size={30} />
      <div className="inbox-setup__text">
        <h2 className="inbox-setup__title">{step.title}</h2>
        <p className="inbox-setup__detail">{step.detail}</p>
      </div>
      {primary.kind === 'route' && (
        <Button onClick={() => void navigate(primary.to)}>{primary.label}</Button>
      )}
    </section>
  );
}
