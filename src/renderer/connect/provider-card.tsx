// The frame of a plan card: a title with an optional badge, a subtitle, then the body.
import type { ReactNode } from 'react';

export interface ProviderCardProps {
  title: ReactNode;
  subtitle: ReactNode;
  badge?: ReactNode;
  children?: ReactNode;
}

export function ProviderCard({ title, subtitle, badge, children }: ProviderCardProps) {
  return (
    <section className="ai-card">
      <header className="ai-card__head">
        <h4 className="ai-card__title">{title}</h4>
        {badge !== undefined && badge !== null && <span className="ai-chip">{badge}</span>}
      </header>
      <p className="ai-card__subtitle">{subtitle}</p>
      <div className="ai-card__body">{children}</div>
    </section>
  );
}
