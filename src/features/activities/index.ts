export { ActivitiesService } from './data/activity';
export { ACTIVITY_ICON } from './presentation/activity_rules';
