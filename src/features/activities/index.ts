export { ActivitiesService } from './data/activity';
