import { calendarOutline } from 'ionicons/icons';
import { isPdfUrl, pdfLabel } from '@core/ui/attachments/attachment_rules';
import { FileButton, PictureGrid } from '@core/ui/attachments/attachment_views';
import { useCardSurface } from '@core/theme/use_color_scheme';
import { readableText, withAlpha } from '@core/ui/colors';
import { useAttachmentActions, type AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { Icon } from '@core/ui/icon';
import { LinkifiedText } from '@core/ui/linkified_text';
import type { Activity } from '../data/activity';
import { ACTIVITY_ICON, dateLine, socialLinks } from './activity_rules';
import './activities.css';

/** One activity with its text, social links, photos and PDF; it loads nothing itself. */
export function ActivityDetailScreen({ activity, deps }: { activity: Activity; deps: AttachmentDeps }) {
  const actions = useAttachmentActions(deps);
  const date = dateLine(activity);
  const links = socialLinks(activity);
  const card = useCardSurface();
  const pdf = activity.attachmentUrl !== null && activity.attachmentUrl !== '' && isPdfUrl(activity.attachmentUrl) ? activity.attachmentUrl : null;
  return (
    <FeedScreenFrame icon={ACTIVITY_ICON} title={activity.title ?? '-'} testId="activity-detail-screen">
      <div className="feed-detail">
        {date !== '' && (
          <div className="feed-detail__line" data-testid="activity-detail-date">
            <Icon icon={calendarOutline} />
            {date}
          </div>
        )}
        {activity.text !== null && activity.text !== '' && <LinkifiedText text={activity.text} onOpen={actions.openLink} />}
        {links.length > 0 && (
          <>
            <h3 className="feed-detail__heading">Social Links</h3>
            <div className="activity-social">
              {links.map((link) => (
                <button
                  type="button"
                  key={link.label}
                  className="activity-social__button"
                  data-testid="activity-social-link"
                  style={{ color: readableText(link.color, 0, card), borderColor: withAlpha(link.color, 0.3) }}
                  onClick={() => actions.openLink(link.url)}
                >
                  <Icon icon={link.icon} />
                  {link.label}
                </button>
              ))}
            </div>
          </>
        )}
        {activity.photos.length > 0 && (
          <>
            <h3 className="feed-detail__heading">Photos</h3>
            <PictureGrid urls={activity.photos} onOpen={(index) => actions.openImages(activity.photos, index)} />
          </>
        )}
        {pdf !== null && <FileButton label={pdfLabel(pdf)} pdf onClick={() => actions.savePdf(pdf)} />}
      </div>
    </FeedScreenFrame>
  );
}
