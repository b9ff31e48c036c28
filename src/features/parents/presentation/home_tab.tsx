import { IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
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
import { dayMonthLabel, formatDate } from '../../../core/utils/formats';
import { textOf, textOr, type JsonObject } from '../../../core/utils/json';
import { Announcement } from '../../announcements/data/announcement';
import { EventRecord } from '../../events/data/event_record';
import {
  ATTENDANCE_DOT_COLORS,
  TAB_EVENTS,
  TAB_FEES,
  attendanceTone,
 
  initialOf,
  itemId,
  studentOf,
  swipeTarget,
} from './dashboard_rules';
import { BackendImage, withAlpha } from './dashboard_widgets';
import { FeeItem } from '../../fees/presentation/fee_item';
import { useHorizontalSwipe } from './horizontal_swipe';
import type { ParentDashboardController, ParentDashboardState } from './parent_dashboard_controller';

interface TabProps {
  controller: ParentDashboardController;
  state: ParentDashboardState;
}

const SECTION_TINTS = {
  announcements: '#E67E22',
  fees: '#2E7D6F',
  homework: '#3B82F6',
  activities: '#EC4899',
  events: '#7C3AED',
} as const;

function textValue(item: JsonObject, key: string): string | null {
  const value = item[key];
  return value === undefined || value === null ? null : textOf(value);
}

/** formatDate of a key's value, null when missing. */
function dateOf(item: JsonObject, key: string): string | null {
  return formatDate(textValue(item, key));
}

export function HomeTab({ controller, state }: TabProps) {
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The loading screen takes over at once; the spinner only has to go away.
    void controller._loadParentDashboard().finally(() => event.detail.complete());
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
      <IonIcon icon={direction === 'left' ? chevronBack : chevronForward} aria-hidden="true" />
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
  const student = studentOf(state.childDashboard);
  const name = textOr(student, 'name', state.selectedChild?.name ?? '-');
  const dob = dateOf(student, 'dob') ?? '-';
  const admissionNo = textOr(student, 'admission_no', '-');
  const photo = textOr(student, 'profile_pic_url', '');
  const count = state.children.length;
  const canSwitch = count >= 2;
  const index = state.selectedIndex;
  const leftActive = canSwitch && index >= 1;
  const rightActive = canSwitch && index < count - 1;
  const swipe = useHorizontalSwipe((velocity) => {
    const target = swipeTarget(velocity, index, count);
    if (target !== null) void controller._switchToChild(target);
  }, canSwitch);
  const openPicker = canSwitch ? () => controller._showChildPickerSheet() : undefined;
  const tone = attendanceTone(state.todayAttendance);
  const initial = <span className="profile-avatar__initial">{initialOf(name, 'C')}</span>;

  return (
    <section className={`profile-card${canSwitch ? ' profile-card--switchable' : ''}`} data-testid="profile-card" {...swipe}>
      <div className="profile-card__top">
        {canSwitch && <ArrowButton direction="left" active={leftActive} onPress={() => void controller._switchToChild(index - 1)} />}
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
        {canSwitch && <ArrowButton direction="right" active={rightActive} onPress={() => void controller._switchToChild(index + 1)} />}
      </div>
      {canSwitch && <div className="profile-card__hint">Tap to switch</div>}
      <div className="profile-card__welcome">Welcome back</div>
      {canSwitch ? (
        <button type="button" className="profile-card__name" data-testid="profile-name" onClick={openPicker}>
          {name}
        </button>
      ) : (
        <div className="profile-card__name" data-testid="profile-name">
          {name}
        </div>
      )}
      <div className="profile-card__chips">
        <span className="profile-chip" data-testid="class-chip">
          Class: {state.className}
        </span>
        <button type="button" className="profile-chip profile-chip--button" data-testid="attendance-chip" data-tone={tone} onClick={() => controller._openAttendance()}>
          <span className="attendance-dot" style={{ background: ATTENDANCE_DOT_COLORS[tone] }} />
          {state.todayAttendance}
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="profile-card__rule" />
      <div className="profile-card__tiles">
        <InfoTile label="Student ID" value={admissionNo} isValueSmall />
        <InfoTile label="DOB" value={dob} />
      </div>
      <div className="profile-card__tiles">
        <InfoTile label="Teacher" value={state.teacherName} />
        <InfoTile label="Class" value={state.className} />
      </div>
    </section>
  );
}

interface SectionProps<T> {
  title: string;
  icon: string;
  tint: string;
  items: readonly T[];
  buildItem: (item: T, index: number) => ReactNode;
  emptyText: string;
  onViewAll: () => void;
  testId: string;
}

function RecentSection<T>({ title, icon, tint, items, buildItem, emptyText, onViewAll, testId }: SectionProps<T>) {
  const shown = items.slice(0, 2);
  return (
    <section className="home-section app-card" data-testid={testId}>
      <div className="home-section__heading">
        <span className="section-chip" style={{ color: tint, background: withAlpha(tint, 0.12) }}>
          <IonIcon icon={icon} aria-hidden="true" />
          {title}
        </span>
      </div>
      {shown.length === 0 ? (
        <div className="home-section__empty">{emptyText}</div>
      ) : (
        <>
          <div className="home-section__items">{shown.map((item, index) => buildItem(item, index))}</div>
          <div className="home-section__footer">
            <button type="button" className="view-all" style={{ color: tint }} onClick={onViewAll}>
              View all
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
        </>
      )}
    </section>
  );
}

function SimpleItem({
  item,
  unread,
  icon,
  color,
  subtitle,
  onTap,
}: {
  item: JsonObject;
  unread: boolean;
  icon: string;
  color: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="simple-item" data-testid="section-item" data-unread={unread ? 'true' : 'false'} onClick={onTap}>
      <span className="simple-item__icon" style={{ color, background: withAlpha(color, 0.12) }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="simple-item__text">
        <span className="simple-item__title">
          {unread && <span className="unread-dot" data-testid="unread-dot" aria-label="Unread" />}
          <span className="simple-item__title-text">{textValue(item, 'title') ?? '-'}</span>
        </span>
        <span className="simple-item__subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/** An announcement's id for the read check; one that cannot be read never counts as read. */
function announcementId(item: JsonObject): number | null {
  try {
    return Announcement.fromJson(item).id;
  } catch {
    return null;
  }
}

function eventRecordOf(item: JsonObject): EventRecord {
  try {
    return EventRecord.fromJson(item);
  } catch {
    return new EventRecord({ title: textOr(item, 'title', '') });
  }
}

function EventLine({ item, onTap }: { item: JsonObject; onTap: () => void }) {
  const event = eventRecordOf(item);
  const { day, month } = dayMonthLabel(event.dateText);
  const color = event.iconColor;
  return (
    <button type="button" className="event-line" data-testid="section-item" onClick={onTap}>
      <span className="event-line__date" style={{ color, background: withAlpha(color, 0.12) }}>
        <span className="event-line__day">{day}</span>
        <span className="event-line__month">{month}</span>
      </span>
      <IonIcon className="event-line__icon" icon={event.icon} style={{ color }} aria-hidden="true" />
      <span className="event-line__title">{event.title}</span>
      <IonIcon className="event-line__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function HomeSections({ controller, state }: TabProps) {
  const fees = state.fees;
  return (
    <>
      <RecentSection
        testId="section-announcements"
        title="Recent Announcements"
        icon={megaphoneOutline}
        tint={SECTION_TINTS.announcements}
        items={state.announcements}
        emptyText="No announcements."
        onViewAll={() => void controller._openAnnouncements()}
        buildItem={(item, index) => {
          const id = announcementId(item);
          return (
            <SimpleItem
              key={index}
              item={item}
              unread={id === null || !state.readAnnouncementIds.has(id)}
              icon={megaphoneOutline}
              color={SECTION_TINTS.announcements}
              subtitle={dateOf(item, 'date_posted') ?? dateOf(item, 'date') ?? '-'}
              onTap={() => void controller._openAnnouncements()}
            />
          );
        }}
      />
      <RecentSection
        testId="section-fees"
        title="Recent Fee Invoices"
        icon={receiptOutline}
        tint={SECTION_TINTS.fees}
        items={fees}
        emptyText="No fee invoices found."
        onViewAll={() => controller._showTab(TAB_FEES)}
        buildItem={(fee, index) => (
          <FeeItem
            key={index}
            fee={fee}
            onlinePaymentEnabled={state.onlinePaymentEnabled}
            paymentController={controller.payment}
            onOpenReceipt={(chosen) => void controller._showReceipt(chosen)}
          />
        )}
      />
      <RecentSection
        testId="section-homework"
        title="Recent Homeworks"
        icon={bookOutline}
        tint={SECTION_TINTS.homework}
        items={state.recentHomework}
        emptyText="No homework found."
        onViewAll={() => void controller._openHomework()}
        buildItem={(item, index) => (
          <SimpleItem
            key={index}
            item={item}
            unread={!state.readHomeworkIds.has(itemId(item))}
            icon={bookOutline}
            color={SECTION_TINTS.homework}
            subtitle={`Due: ${dateOf(item, 'due_date') ?? '-'}`}
            onTap={() => void controller._openHomeworkItem()}
          />
        )}
      />
      <RecentSection
        testId="section-activities"
        title="Recent Activities"
        icon={colorPaletteOutline}
        tint={SECTION_TINTS.activities}
        items={state.recentActivities}
        emptyText="No activities found."
        onViewAll={() => void controller._openActivities()}
        buildItem={(item, index) => (
          <SimpleItem
            key={index}
            item={item}
            unread={!state.readActivityIds.has(itemId(item))}
            icon={colorPaletteOutline}
            color={SECTION_TINTS.activities}
            subtitle={`Date: ${dateOf(item, 'date') ?? dateOf(item, 'activity_date') ?? '-'}`}
            onTap={() => void controller._openActivities()}
          />
        )}
      />
      <RecentSection
        testId="section-events"
        title="Upcoming Events"
        icon={calendarOutline}
        tint={SECTION_TINTS.events}
        items={state.upcomingEvents}
        emptyText="No upcoming events."
        onViewAll={() => controller._showTab(TAB_EVENTS)}
        buildItem={(item, index) => <EventLine key={index} item={item} onTap={() => controller._showTab(TAB_EVENTS)} />}
      />
    </>
  );
}
