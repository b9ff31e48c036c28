import { analyticsOutline, starOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { useCardSurface } from '@core/theme/use_color_scheme';
import { readableText, withAlpha } from '@core/ui/colors';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { Icon } from '@core/ui/icon';
import type { PerformanceRecord } from '../data/performance_record';
import { gradeColor, gradeValue, skillCards, type SkillCard as SkillCardData } from './skills_rules';
import './skills.css';

/** The child's latest assessment per skill, from the records the dashboard already holds; no request. */
export function SkillsScreen({ records }: { records: readonly PerformanceRecord[] }) {
  const cards = useMemo(() => skillCards(records), [records]);
  return (
    <FeedScreenFrame icon={starOutline} title="Skills & Remarks" testId="skills-screen">
      {cards.length === 0 ? (
        <div className="skills-empty" data-testid="skills-empty">
          <Icon icon={analyticsOutline} size={48} />
          <span>No skills data available yet.</span>
        </div>
      ) : (
        <div className="skills-list">
          {cards.map((card) => (
            <SkillCard key={card.category} card={card} />
          ))}
        </div>
      )}
    </FeedScreenFrame>
  );
}

function SkillCard({ card }: { card: SkillCardData }) {
  const { grade, remarks } = card.record;
  const color = gradeColor(grade);
  const value = gradeValue(grade);
  const surface = useCardSurface();
  return (
    <section className="skill-card" data-testid="skill-card" data-category={card.category}>
      <div className="skill-card__top">
        <h2 className="skill-card__category" data-testid="skill-category">
          {card.category}
        </h2>
        <span className="skill-card__grade" style={{ color: readableText(color, 0.12, surface), background: withAlpha(color, 0.12) }} data-testid="skill-grade">
          {grade ?? '-'}
        </span>
      </div>
      {remarks !== null && remarks !== '' && (
        <p className="skill-card__remarks" data-testid="skill-remarks">
          {remarks}
        </p>
      )}
      <div className="skill-card__track" data-testid="skill-bar" data-value={String(value)}>
        <span className="skill-card__fill" style={{ width: `${value * 100}%`, background: color }} />
      </div>
    </section>
  );
}
