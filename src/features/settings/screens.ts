// The settings screen, loaded lazily with the screens the dashboard pushes.
export { SettingsScreen } from './presentation/settings_screen';
