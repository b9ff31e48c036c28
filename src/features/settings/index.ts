export { SettingsScreen } from './presentation/settings_screen';
