// The homework feed, loaded lazily with the screens the dashboard pushes.
export { HomeworkScreen } from './presentation/homework_screen';
