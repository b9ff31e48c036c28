export { AboutScreen } from './presentation/about_screen';
