// The skills screen, loaded lazily with the screens the dashboard pushes.
export { SkillsScreen } from './presentation/skills_screen';
