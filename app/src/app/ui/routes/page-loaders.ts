import { SplashScreen } from '../pages/auth/splash-screen/splash-screen';
import { PageLoaders } from './route';

/**
 * Where each page's code comes from. Only the splash screen is in the first
 * download (it is the first screen of every start); every other page is
 * fetched when it is first opened.
 */
export const PAGE_LOADERS: PageLoaders = {
  splash: async () => SplashScreen,
  home: () => import('../pages/home-tabs/home-page/home-page').then((m) => m.HomePage),
  verification: () => import('../pages/auth/verification-page/verification-page').then((m) => m.VerificationPage),
  placeholder: () => import('../pages/placeholder-page').then((m) => m.PlaceholderPage),
};
