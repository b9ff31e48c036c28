// The parent dashboard's composition root: every service its tabs and the
// screens it opens use, built once when the dashboard opens and loaded with
// its code, never at start-up.
import type { ApiClient } from '@core/network/api_client';
import type { ParentsService } from '@features/parents/data/parents_service';
import { ActivitiesService } from '@features/activities';
import { AnnouncementsService } from '@features/announcements';
import { ChatService } from '@features/chat';
import { DiaryService } from '@features/diary';
import { EventsService } from '@features/events';
import { RazorpayService, ReceiptService } from '@features/fees';
import { ChildOverviewService, ParentDashboardService } from '@features/parents';

export type ParentDashboardServices = ReturnType<typeof createParentDashboardServices>;

export function createParentDashboardServices(client: ApiClient, parents: ParentsService) {
  const parentDashboard = new ParentDashboardService(client);
  return {
    parentDashboard,
    overview: new ChildOverviewService(parents, parentDashboard),
    chat: new ChatService(client),
    razorpay: new RazorpayService(client),
    receipts: new ReceiptService(client),
    diary: new DiaryService(client),
    events: new EventsService(client),
    activities: new ActivitiesService(client),
    announcements: new AnnouncementsService(client),
  };
}
