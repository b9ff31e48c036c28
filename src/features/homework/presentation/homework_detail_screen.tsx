import { calendarOutline } from 'ionicons/icons';
import { splitAttachments, fileLabel, isPdfUrl } from '@core/ui/attachments/attachment_rules';
import { FileButton, PictureGrid } from '@core/ui/attachments/attachment_views';
import { useAttachmentActions, type AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { Icon } from '@core/ui/icon';
import { LinkifiedText } from '@core/ui/linkified_text';
import type { HomeworkItem } from '../data/homework_item';
import { dueLine, HOMEWORK_ICON } from './homework_rules';

/** One homework item with its instructions, pictures and files; it loads nothing itself. */
export function HomeworkDetailScreen({ item, deps }: { item: HomeworkItem; deps: AttachmentDeps }) {
  const actions = useAttachmentActions(deps);
  const { pictures, files } = splitAttachments(item.attachmentUrl);
  const due = dueLine(item);
  return (
    <FeedScreenFrame icon={HOMEWORK_ICON} title={item.title ?? '-'} testId="homework-detail-screen">
      <div className="feed-detail">
        {due !== '' && (
          <div className="feed-detail__line" data-testid="homework-detail-due">
            <Icon icon={calendarOutline} />
            {due}
          </div>
        )}
        {item.instructions !== null && item.instructions !== '' && <LinkifiedText text={item.instructions} onOpen={actions.openLink} />}
        {pictures.length > 0 && (
          <>
            <h3 className="feed-detail__heading">Attachments</h3>
            <PictureGrid urls={pictures} onOpen={(index) => actions.openImages(pictures, index)} />
          </>
        )}
        {files.length > 0 && (
          <>
            <h3 className="feed-detail__heading">Files</h3>
            {files.map((url, index) => {
              const pdf = isPdfUrl(url);
              return <FileButton key={`${index}_${url}`} label={fileLabel(url)} pdf={pdf} onClick={() => (pdf ? actions.savePdf(url) : actions.openLink(url))} />;
            })}
          </>
        )}
      </div>
    </FeedScreenFrame>
  );
}
