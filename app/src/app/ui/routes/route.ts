import { PageRef } from '../../core/services/navigation/navigator';
import { SplashScreen } from '../pages/auth/splash-screen/splash-screen';

/**
 * The pages opened without arguments or from several places. Every read is a
 * fresh descriptor, so every visit builds a fresh page and screen model.
 * Pages that are still to be built show a placeholder under their own title.
 */
export class Routes {
  /** Part of the first download: it is the first screen of every start. */
  static get splash(): PageRef {
    return { load: async () => SplashScreen };
  }

  static get home(): PageRef {
    return { load: () => import('../pages/home-tabs/home-page/home-page').then((m) => m.HomePage) };
  }

  /** The code screen, opened without an e-mail. */
  static get smsVerification(): PageRef {
    return { load: () => import('../pages/auth/verification-page/verification-page').then((m) => m.VerificationPage) };
  }

  static get search(): PageRef {
    return placeholder('Search');
  }

  static get notification(): PageRef {
    return placeholder('Notifications');
  }
}

function placeholder(title: string): PageRef {
  return { load: () => import('../pages/placeholder-page').then((m) => m.PlaceholderPage), props: { title } };
}
