// The front door of the splash feature: what the rest of the app may use of it, name by name.
export { appReadyProvider } from './application/app_ready';
export { SplashScreen } from './presentation/splash_screen';
