/*
 * Draws two icon buttons that push a page and a two-label switch that changes the app language.
 * The language model drives the display: selected is computed from its current localizations, and
 * a tap asks the model to change the language instead of setting the highlight itself. The
 * highlight therefore moves only once the model reports the new language. Page pushes go through
 * Navigator with descriptors from Routes, so Routes.use has to have run before a button is tapped.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { Logger } from '../../core/utils/logger';
import { Navigator } from '../../core/services/navigation/navigator';
import { Routes } from '../routes/route';
import searchIcon from './icons/search.svg' with { loader: 'dataurl' };
import bellIcon from './icons/bell.svg' with { loader: 'dataurl' };
import { cssUrl } from './css-url';

/** Search and notifications buttons and the language toggle, at the end of a top bar. */
@Component({
  selector: 'app-bar-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="icon-button" [attr.aria-label]="tr('Search')" (click)="openSearch()">
      <span class="asset-icon" [style.--icon]="icons.search"></span>
    </button>
    <span class="gap"></span>
    <button type="button" class="icon-button" [attr.aria-label]="tr('Notifications')" (click)="openNotifications()">
      <span class="asset-icon" [style.--icon]="icons.bell"></span>
    </button>
    <span class="gap"></span>
    <div class="language-toggle" role="group" [attr.aria-label]="tr('Language')">
      @for (label of labels; track $index) {
        <button
          type="button"
          [class.selected]="selected() === $index"
          [attr.aria-pressed]="selected() === $index"
          (click)="onToggle($index)"
        >
          {{ label }}
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
    /* The icon keeps its drawn size; the button around it is a whole fingertip (44 x 44) wide and high. */
    .icon-button {
      background: none;
      border: 0;
      padding: 0;
      margin: 0;
      min-width: 44px;
      width: calc(5vw + 20px);
      height: 44px;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    .asset-icon {
      display: block;
      width: 5vw;
      min-width: 20px;
      height: 24px;
      background: var(--app-text);
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
    .gap {
      width: 20px;
    }
    .language-toggle {
      display: flex;
      height: 40px;
      border-radius: 10px;
      overflow: hidden;
      margin-inline-end: 8px;
    }
    .language-toggle button {
      border: 0;
      min-width: 40px;
      padding: 0 10px;
      font-size: 12px;
      font-family: inherit;
      color: var(--app-accent-text);
      background: #f5f5f5;
      cursor: pointer;
    }
    /* On an English screen the 'عر' label alone would fetch the shop's Arabic face: the platform's draws it. */
    :host-context(html[lang='en']) .language-toggle button {
      font-family: 'Mont', system-ui, sans-serif;
    }
    .language-toggle button.selected {
      color: #fff;
      background: var(--app-accent-fill);
    }
  `,
})
export class AppBarActions {
  private readonly language = inject(AppLanguageModel);
  private readonly navigator = inject(Navigator);

  // Inside the code rather than two more requests beside the first screen's pictures.
  protected readonly icons = { search: cssUrl(searchIcon), bell: cssUrl(bellIcon) };
  /**
   * The order matters: the template compares each position with selected, so English has to stay
   * at 0 and Arabic at 1.
   */
  protected readonly labels = ['En', 'عر'];
  protected readonly tr = this.language.text;
  /**
   * Any code other than 'en' highlights the second label, which matches onToggle, where any such
   * code switches back to English.
   */
  protected readonly selected = computed(() => (this.language.localizations().languageCode === 'en' ? 0 : 1));

  protected openSearch(): void {
    // Routes.search is a getter, so each tap pushes a new descriptor. The promise from push is
    // dropped on purpose; nothing here waits for the page.
    void this.navigator.push(Routes.search);
  }

  protected openNotifications(): void {
    void this.navigator.push(Routes.notification);
  }

  /** Any tap switches to the other language, whichever label it hit. */
  protected onToggle(index: number): void {
    // The index is only logged and does not decide the language.
    Logger.debug('switched to: ' + index);
    // Read at the moment of the tap, so the choice follows the language on screen: with 'en'
    // showing, a tap on 'En' (index 0) still changes to 'ar'.
    const current = this.language.localizations().languageCode;
    void this.language.changeLanguage(current === 'en' ? 'ar' : 'en');
  }
}
