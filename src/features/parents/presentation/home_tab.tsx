import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import {
  bookOutline,
  calendarOutline,
  chevronBack,
  chevronForward,
  colorPaletteOutline,
  megaphoneOutline,
  receiptOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAfterFirstFrame } from '@core/ui/after_first_frame';
import { BackendImage } from '@core/ui/backend_image';
import { useCardSurface } from '@core/theme/use_color_scheme';
import { readableText, withAlpha } from '@core/ui/colors';
import { dayMonthLabel, formatDate } from '@core/utils/formats';
import type { EventRecord } from '@features/events';
import { FeeItem } from '@features/fees';
import { ATTENDANCE_DOT_COLORS, TAB_EVENTS, TAB_FEES, attendanceTone, initialOf, swipeTarget } from './dashboard_rules';
import type { BadgesState } from './dashboard_badges_controller';
import type { DashboardOverview } from './child_overview_controller';
import { useHorizontalSwipe } from './horizontal_swipe';
import type { ParentDashboardController } from './parent_dashboard_controller';
import { Icon } from '@core/ui/icon';

/** What the home tab renders: the child's overview and the read ids behind its dots. */
interface HomeSlice {
  overview: DashboardOverview;
  read: Pick<BadgesState, 'readAnnouncementIds' | 'readHomeworkIds' | 'readActivityIds'>;
}

interface TabProps {
  controller: ParentDashboardController;
  state: HomeSlice;
}

// Reports when a child's name is painted (the benchmark's mark of a shown card).
const CARD_TIMING = { elementtiming: 'child-card' };

const SECTION_TINTS = {
  announcements: '#E67E22',
  fees: '#2E7D6F',
  homework: '#3B82F6',
  activities: '#EC4899',
  events: '#7C3AED',
} as const;

export function HomeTab({ controller, state }: TabProps) {
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The loading screen takes over at once; the spinner only has to go away.
    void controller.loadParentDashboard().finally(() => event.detail.complete());
  };
  return (
    <IonContent className="home-content" data-testid="tab-home">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="home-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div className="home-scroll">
        <ProfileCard controller={controller} state={state} />
        <HomeSections controller={controller} state={state} />
      </div>
    </IonContent>
  );
}

function ArrowButton({ direction, active, onPress }: { direction: 'left' | 'right'; active: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="profile-arrow"
      data-testid={`child-arrow-${direction}`}
      aria-label={direction === 'left' ? 'Previous child' : 'Next child'}
      aria-hidden={active ? undefined : true}
      tabIndex={active ? 0 : -1}
      style={active ? undefined : { visibility: 'hidden', pointerEvents: 'none' }}
      onClick={active ? onPress : undefined}
    >
      <Icon icon={direction === 'left' ? chevronBack : chevronForward} aria-hidden="true" />
    </button>
  );
}

function InfoTile({ label, value, isValueSmall = false }: { label: string; value: string; isValueSmall?: boolean }) {
  return (
    <div className="info-tile">
      <div className="info-tile__label">{label}</div>
      <div className={`info-tile__value${isValueSmall ? ' info-tile__value--small' : ''}`}>{value}</div>
    </div>
  );
}

function ProfileCard({ controller, state }: TabProps) {
  const { overview } = state;
  const name = overview.card.name ?? overview.child.name ?? '-';
  const dob = formatDate(overview.card.dob) ?? '-';
  const admissionNo = overview.card.admissionNo ?? '-';
  const photo = overview.card.photo ?? '';
  const count = overview.children.length;
  const canSwitch = count >= 2;
  const index = overview.selectedIndex;
  const leftActive = canSwitch && index >= 1;
  const rightActive = canSwitch && index < count - 1;
  const swipe = useHorizontalSwipe((velocity) => {
    const target = swipeTarget(velocity, index, count);
    if (target !== null) void controller.overview.switchToChild(target);
  }, canSwitch);
  const openPicker = canSwitch ? () => controller.showChildPickerSheet() : undefined;
  const tone = attendanceTone(overview.todayAttendance);
  const initial = <span className="profile-avatar__initial">{initialOf(name, 'C')}</span>;

  return (
    <section className={`profile-card${canSwitch ? ' profile-card--switchable' : ''}`} data-testid="profile-card" {...swipe}>
      <div className="profile-card__top">
        {canSwitch && <ArrowButton direction="left" active={leftActive} onPress={() => void controller.overview.switchToChild(index - 1)} />}
        <button
          type="button"
          className="profile-avatar"
          data-testid="profile-avatar"
          onClick={openPicker}
          disabled={!canSwitch}
          aria-label={canSwitch ? 'Switch child' : name}
        >
          {photo !== '' ? <BackendImage reference={photo} alt={name} className="profile-avatar__photo" fallback={initial} /> : initial}
        </button>
        {canSwitch && <ArrowButton direction="right" active={rightActive} onPress={() => void controller.overview.switchToChild(index + 1)} />}
      </div>
      {canSwitch && <div className="profile-card__hint">Tap to switch</div>}
      <div className="profile-card__welcome">Welcome back</div>
      {canSwitch ? (
        <button type="button" className="profile-card__name" data-testid="profile-name" onClick={openPicker} {...CARD_TIMING}>
          {name}
        </button>
      ) : (
        <div className="profile-card__name" data-testid="profile-name" {...CARD_TIMING}>
          {name}
        </div>
      )}
      <div className="profile-card__chips">
        <span className="profile-chip" data-testid="class-chip">
          Class: {overview.className}
        </span>
        <button type="button" className="profile-chip profile-chip--button" data-testid="attendance-chip" data-tone={tone} onClick={() => controller.openAttendance()}>
          <span className="attendance-dot" style={{ background: ATTENDANCE_DOT_COLORS[tone] }} />
          {overview.todayAttendance}
          <Icon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="profile-card__rule" />
      <div className="profile-card__tiles">
        <InfoTile label="Student ID" value={admissionNo} isValueSmall />
        <InfoTile label="DOB" value={dob} />
      </div>
      <div className="profile-card__tiles">
        <InfoTile label="Teacher" value={overview.teacherName} />
        <InfoTile label="Class" value={overview.className} />
      </div>
    </section>
  );
}

/** One recent section: heading, the first two entries, or its empty text, and "View all". */
interface SectionSpec {
  testId: string;
  title: string;
  icon: string;
  tint: string;
  emptyText: string;
  onViewAll: () => void;
  /** Every entry; the section shows the first two. */
  entries: readonly ReactNode[];
}

function RecentSection({ spec }: { spec: SectionSpec }) {
  const { title, icon, tint, entries, emptyText, onViewAll, testId } = spec;
  const shown = entries.slice(0, 2);
  const card = useCardSurface();
  return (
    <section className="home-section app-card" data-testid={testId}>
      <div className="home-section__heading">
        <span className="section-chip" style={{ color: readableText(tint, 0.12, card), background: withAlpha(tint, 0.12) }}>
          <Icon icon={icon} aria-hidden="true" />
          {title}
        </span>
      </div>
      {shown.length === 0 ? (
        <div className="home-section__empty">{emptyText}</div>
      ) : (
        <>
          <div className="home-section__items">{shown}</div>
          <div className="home-section__footer">
            <button type="button" className="view-all" style={{ color: readableText(tint, 0, card) }} onClick={onViewAll}>
              View all
              <Icon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
        </>
      )}
    </section>
  );
}

function SimpleItem({
  title,
  unread,
  icon,
  color,
  subtitle,
  onTap,
}: {
  title: string | null;
  unread: boolean;
  icon: string;
  color: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="simple-item" data-testid="section-item" data-unread={unread ? 'true' : 'false'} onClick={onTap}>
      <span className="simple-item__icon" style={{ color, background: withAlpha(color, 0.12) }}>
        <Icon icon={icon} aria-hidden="true" />
      </span>
      <span className="simple-item__text">
        <span className="simple-item__title">
          {unread && <span className="unread-dot" data-testid="unread-dot" role="img" aria-label="Unread" />}
          <span className="simple-item__title-text">{title ?? '-'}</span>
        </span>
        <span className="simple-item__subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

function EventLine({ event, onTap }: { event: EventRecord; onTap: () => void }) {
  const { day, month } = dayMonthLabel(event.dateText);
  const color = event.iconColor;
  const card = useCardSurface();
  return (
    <button type="button" className="event-line" data-testid="section-item" onClick={onTap}>
      <span className="event-line__date" style={{ color: readableText(color, 0.12, card), background: withAlpha(color, 0.12) }}>
        <span className="event-line__day">{day}</span>
        <span className="event-line__month">{month}</span>
      </span>
      <Icon className="event-line__icon" icon={event.icon} style={{ color }} aria-hidden="true" />
      <span className="event-line__title">{event.title}</span>
      <Icon className="event-line__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The five recent sections, in order. */
function sectionSpecs({ controller, state }: TabProps): SectionSpec[] {
  const { overview, read } = state;
  const openAnnouncements = () => void controller.openAnnouncements();
  const showEvents = () => controller.showTab(TAB_EVENTS);
  return [
    {
      testId: 'section-announcements',
      title: 'Recent Announcements',
      icon: megaphoneOutline,
      tint: SECTION_TINTS.announcements,
      emptyText: 'No announcements.',
      onViewAll: openAnnouncements,
      entries: overview.announcements.map((item, index) => (
        <SimpleItem
          key={index}
          title={item.title}
          unread={item.readId === null || !read.readAnnouncementIds.has(item.readId)}
          icon={megaphoneOutline}
          color={SECTION_TINTS.announcements}
          subtitle={formatDate(item.datePosted) ?? formatDate(item.date) ?? '-'}
          onTap={openAnnouncements}
        />
      )),
    },
    {
      testId: 'section-fees',
      title: 'Recent Fee Invoices',
      icon: receiptOutline,
      tint: SECTION_TINTS.fees,
      emptyText: 'No fee invoices found.',
      onViewAll: () => controller.showTab(TAB_FEES),
      entries: overview.fees.map((fee) => (
        <FeeItem
          key={fee.key}
          fee={fee}
          onlinePaymentEnabled={overview.onlinePaymentEnabled}
          paymentController={controller.payment}
          onOpenReceipt={(chosen) => void controller.showReceipt(chosen)}
        />
      )),
    },
    {
      testId: 'section-homework',
      title: 'Recent Homeworks',
      icon: bookOutline,
      tint: SECTION_TINTS.homework,
      emptyText: 'No homework found.',
      onViewAll: () => void controller.openHomework(),
      entries: overview.recentHomework.map((item, index) => (
        <SimpleItem
          key={index}
          title={item.title}
          unread={!read.readHomeworkIds.has(item.id)}
          icon={bookOutline}
          color={SECTION_TINTS.homework}
          subtitle={`Due: ${formatDate(item.dueDate) ?? '-'}`}
          onTap={() => void controller.openHomeworkItem()}
        />
      )),
    },
    {
      testId: 'section-activities',
      title: 'Recent Activities',
      icon: colorPaletteOutline,
      tint: SECTION_TINTS.activities,
      emptyText: 'No activities found.',
      onViewAll: () => void controller.openActivities(),
      entries: overview.recentActivities.map((item, index) => (
        <SimpleItem
          key={index}
          title={item.title}
          unread={!read.readActivityIds.has(item.id)}
          icon={colorPaletteOutline}
          color={SECTION_TINTS.activities}
          subtitle={`Date: ${formatDate(item.date) ?? formatDate(item.activityDate) ?? '-'}`}
          onTap={() => void controller.openActivities()}
        />
      )),
    },
    {
      testId: 'section-events',
      title: 'Upcoming Events',
      icon: calendarOutline,
      tint: SECTION_TINTS.events,
      emptyText: 'No upcoming events.',
      onViewAll: showEvents,
      entries: overview.upcomingEvents.map((event, index) => <EventLine key={index} event={event} onTap={showEvents} />),
    },
  ];
}

// The first section shares the card's frame; the rest, below the fold, follow in a task of their own.
const FIRST_FRAME_SECTIONS = 1;

function HomeSections(props: TabProps) {
  const rest = useAfterFirstFrame();
  const specs = sectionSpecs(props);
  return (
    <>
      {(rest ? specs : specs.slice(0, FIRST_FRAME_SECTIONS)).map((spec) => (
        <RecentSection key={spec.testId} spec={spec} />
      ))}
    </>
  );
}
