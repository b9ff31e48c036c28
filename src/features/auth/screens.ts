// The sign-in screen, which the route table opens.
export { LoginScreen } from './presentation/login_screen';
