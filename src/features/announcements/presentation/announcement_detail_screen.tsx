import { calendarOutline, megaphoneOutline, play } from 'ionicons/icons';
import { AttachmentPicture } from '@core/ui/attachments/attachment_views';
import { useAttachmentActions, type AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { Icon } from '@core/ui/icon';
import { LinkifiedText } from '@core/ui/linkified_text';
import { formatDate } from '@core/utils/formats';
import type { Announcement } from '../data/announcement';
import './announcements.css';

/** One announcement with its picture, text and video link; it loads nothing itself. */
export function AnnouncementDetailScreen({ announcement, deps }: { announcement: Announcement; deps: AttachmentDeps }) {
  const actions = useAttachmentActions(deps);
  const { imageUrl, datePosted, content, videoUrl } = announcement;
  return (
    <FeedScreenFrame icon={megaphoneOutline} title={announcement.title} testId="announcement-detail-screen">
      <div className="feed-detail">
        {imageUrl !== null && imageUrl !== '' && (
          <button type="button" className="announcement-picture" data-testid="announcement-picture" aria-label="Open picture" onClick={() => actions.openImage(imageUrl)}>
            <AttachmentPicture url={imageUrl} className="announcement-picture__box" />
          </button>
        )}
        {datePosted !== null && datePosted !== '' && (
          <div className="feed-detail__line" data-testid="announcement-detail-date">
            <Icon icon={calendarOutline} />
            {formatDate(datePosted) ?? datePosted}
          </div>
        )}
        {content !== null && content !== '' && <LinkifiedText text={content} onOpen={actions.openLink} />}
        {videoUrl !== null && videoUrl !== '' && (
          <button type="button" className="announcement-video" data-testid="announcement-video" onClick={() => actions.openLink(videoUrl)}>
            <Icon icon={play} />
            Watch Video
          </button>
        )}
      </div>
    </FeedScreenFrame>
  );
}
