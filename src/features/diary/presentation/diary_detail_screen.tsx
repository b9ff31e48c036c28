import { bookOutline, calendarOutline, happyOutline, personOutline } from 'ionicons/icons';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { Icon } from '@core/ui/icon';
import { longDateLabel } from '@core/utils/formats';
import type { DiaryEntry } from '../data/diary_entry';
import './diary.css';

function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="diary-info__row" data-testid={`diary-info-${label.toLowerCase()}`}>
      <Icon icon={icon} className="diary-info__icon" />
      <span className="diary-info__label">{label}: </span>
      <span className="diary-info__value">{value}</span>
    </div>
  );
}

/** One diary entry; it loads nothing and has no actions. */
export function DiaryDetailScreen({ entry }: { entry: DiaryEntry }) {
  const teacher = entry.teacherName ?? '';
  const student = entry.studentName ?? '';
  return (
    <FeedScreenFrame icon={bookOutline} title="Diary Entry" testId="diary-detail-screen">
      <div className="feed-detail">
        <span className="diary-date-pill" data-testid="diary-detail-date">
          <Icon icon={calendarOutline} />
          {longDateLabel(entry.entryDate)}
        </span>
        <h2 className="diary-detail__title" data-testid="diary-detail-title">
          {entry.title ?? 'Untitled'}
        </h2>
        {(entry.teacherName !== null || entry.studentName !== null) && (
          <div className="diary-info">
            {teacher !== '' && <InfoRow icon={personOutline} label="Teacher" value={teacher} />}
            {student !== '' && <InfoRow icon={happyOutline} label="Student" value={student} />}
          </div>
        )}
        <h3 className="feed-detail__heading">Description</h3>
        <div className="diary-description" data-testid="diary-detail-description">
          {entry.description ?? 'No description.'}
        </div>
      </div>
    </FeedScreenFrame>
  );
}
