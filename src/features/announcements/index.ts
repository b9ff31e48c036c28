export { Announcement, isParentTarget } from './data/announcement';
