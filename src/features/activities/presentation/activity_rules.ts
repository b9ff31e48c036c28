import { camera, logoFacebook, pulseOutline, play } from 'ionicons/icons';
import { formatDate } from '@core/utils/formats';
import type { Activity } from '../data/activity';

export const ACTIVITY_ICON = pulseOutline;

/** "Date: " and the day-month-year of the activity date, or the raw text; nothing without a date. */
export function dateLine(activity: Activity): string {
  if (activity.date === null || activity.date === '') return '';
  return `Date: ${formatDate(activity.date) ?? activity.date}`;
}

export interface SocialLink {
  label: string;
  icon: string;
  color: string;
  url: string;
}

/** The social links that are not empty, in this order. */
export function socialLinks(activity: Activity): SocialLink[] {
  const links: Array<Omit<SocialLink, 'url'> & { url: string | null }> = [
    { label: 'YouTube', icon: play, color: '#FF0000', url: activity.youtubeUrl },
    { label: 'Instagram', icon: camera, color: '#E4405F', url: activity.instagramUrl },
    { label: 'Facebook', icon: logoFacebook, color: '#1877F2', url: activity.facebookUrl },
  ];
  return links.filter((link): link is SocialLink => link.url !== null && link.url !== '');
}
