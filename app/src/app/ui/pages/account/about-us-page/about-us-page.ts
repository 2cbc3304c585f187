/*
 * Shows a static page of text about the shop, held in this module as an English and an Arabic
 * record of the same shape. The component reads the language code from the language model, picks
 * one record through a computed value, and the template prints its four strings under a
 * back-button bar. There is no request and no loading state, so the text is there on the first
 * render.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/**
 * Both languages have to fill the same four members, so a text left out of one of them fails to
 * compile instead of leaving a gap on the screen.
 */
interface AboutText {
  readonly whoHeading: string;
  /**
   * One paragraph, joined from several string pieces; each piece but the last ends in a space,
   * which keeps the sentences apart.
   */
  readonly who: string;
  readonly whatHeading: string;
  /**
   * Printed through interpolation, so markup put into this text would show as plain characters.
   */
  readonly what: string;
}

/** The shop's own words about itself; they are copy of this screen, not entries of the language files. */
export const ABOUT_TEXTS: Readonly<Record<'en' | 'ar', AboutText>> = {
  en: {
    whoHeading: 'Who we are?',
    who:
      'Anthelo is an online company for flowers and gifts that makes sending flowers and gifts as pleasant as receiving them. ' +
      'Every day we bring in fresh flowers from growers around the world and arrange them to suit every occasion, ' +
      'and we guarantee delivery on the same day.',
    whatHeading: 'What we do?',
    what:
      'Anthelo is one of the best-known online flower shops in Qatar, with flowers for every occasion. ' +
      'We also sell flowers wholesale to customers who love to arrange them themselves, and we deliver cakes in many flavours ' +
      'all over the country, to Doha, Al Rayyan, Al Wakrah, Al Khor, Lusail and Umm Salal, ' +
      'with same-day express delivery or delivery on the next day.',
  },
  ar: {
    whoHeading: 'من نحن؟',
    who:
      'أنثيلو شركة إلكترونية للزهور والهدايا، تجعل إرسال الزهور والهدايا ممتعًا بقدر متعة تلقّيها. ' +
      'نختار زهورنا الطازجة يوميًا من مزارعين حول العالم وننسّقها بما يناسب كل مناسبة، ' +
      'ونضمن لك التوصيل في اليوم نفسه.',
    whatHeading: 'ماذا نقدم؟',
    what:
      'أنثيلو من أشهر متاجر الزهور الإلكترونية في قطر، ولدينا زهور لكل مناسبة. ' +
      'ونبيع الزهور بالجملة أيضًا لمن يحب تنسيقها بنفسه، ونوصل الكيك بنكهات متعددة والشوكولاتة ' +
      'إلى جميع أنحاء البلاد: الدوحة والريان والوكرة والخور ولوسيل وأم صلال، ' +
      'مع توصيل سريع في اليوم نفسه أو توصيل في اليوم التالي.',
  },
};

/** Two headings and two paragraphs about the shop, in English for "en" and in Arabic for any other language. */
@Component({
  selector: 'about-us-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="About us" [showBack]="true" />
    <ion-content>
      @let t = about();
      <!-- Focusable, so a keyboard can scroll a text that has nothing else to focus on a small screen. -->
      <article class="column" tabindex="0">
        <h2 class="heading">{{ t.whoHeading }}</h2>
        <p class="paragraph">{{ t.who }}</p>
        <h2 class="heading">{{ t.whatHeading }}</h2>
        <p class="paragraph">{{ t.what }}</p>
      </article>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #fff;
    }
    .column:focus-visible {
      outline: 2px solid var(--app-accent);
      outline-offset: -2px;
    }
    .column {
      padding: 15px;
      text-align: start;
      color: var(--app-text);
    }
    .heading {
      margin: 0;
      font-size: 16px;
      font-weight: 900;
    }
    .paragraph {
      margin: 15px 0 35px;
      font-size: 16px;
      font-weight: 700;
      line-height: 1.5;
    }
  `,
})
export class AboutUsPage {
  /**
   * Private because the template needs only the chosen text, not the model.
   */
  private readonly language = inject(AppLanguageModel);
  /**
   * The language is read inside the computed value, not once at construction, so the text follows
   * the signals behind it. The comparison narrows the code to one of the two keys, so the lookup
   * finds a record even for a language without its own text: "fr" gives the Arabic one.
   */
  protected readonly about = computed(() => ABOUT_TEXTS[this.language.localizations().languageCode === 'en' ? 'en' : 'ar']);
}
