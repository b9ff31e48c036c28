export { SplashScreen } from './presentation/splash_screen';
export { SplashService, readSplashAnswer, type SplashSpec } from './data/splash_service';
