// The activities feed, loaded lazily with the screens the dashboard pushes.
export { ActivitiesScreen } from './presentation/activities_screen';
