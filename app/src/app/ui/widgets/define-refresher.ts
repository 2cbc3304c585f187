import { Logger } from '../../core/utils/logger';

let refresher: Promise<void> | null = null;

/**
 * Defines the pull-to-refresh elements (<ion-refresher>, <ion-refresher-content>)
 * when the first page that has one opens: imported statically, the build folds
 * most of their code into a chunk of the first download. A failed fetch is
 * tried again by the next page.
 */
export function defineRefresher(): Promise<void> {
  refresher ??= Promise.all([import('@ionic/core/components/ion-refresher.js'), import('@ionic/core/components/ion-refresher-content.js')])
    .then(([r, c]) => {
      r.defineCustomElement();
      c.defineCustomElement();
    })
    .catch((e) => {
      refresher = null;
      Logger.error('Pull to refresh is not available', e);
    });
  return refresher;
}
