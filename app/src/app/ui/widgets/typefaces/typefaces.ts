/*
 * App typefaces. The family names are the ones the theme refers to, so they
 * must not change even though the faces behind them are open substitutes:
 *   "Mont"                    -> Montserrat (SIL OFL 1.1, OFL-Montserrat.txt)
 *   "TeXGyreAdventor-Regular" -> TeX Gyre Adventor (GUST Font License, GUST-TeXGyre.txt)
 *   "NeusaNextW00-Regular"    -> Questrial (SIL OFL 1.1, OFL-Questrial.txt)
 * Montserrat (one variable file for all its weights) and Questrial carry only
 * the Latin subset. Arabic letters come from IBM Plex Sans Arabic (SIL OFL 1.1,
 * OFL-IBMPlexSansArabic.txt), taken from its @fontsource package: designed to
 * sit beside a geometric Latin face, with a comparable x-height and weights, it
 * follows 'Mont' in every font stack.
 * Its unicode-range holds the Arabic blocks only (not the joiners and marks of
 * General Punctuation, which English texts may carry), so an English screen
 * never downloads it. The licence texts ship in assets/fonts.
 *
 * The faces are declared from code rather than in the global style sheet, whose faces a slow line
 * fetched beside the app's own code, on the few connections a browser opens to one host. Declared
 * here, each is still fetched where it is first drawn; the splash screen fetches the ones the home
 * page draws once the home page's code is in (`fetchTypefacesAhead`), so the home page does not
 * appear in a stand-in face and then change.
 */
import mont from './montserrat-latin-wght-normal.woff2' with { loader: 'file' };
import adventor400 from './texgyreadventor-regular.woff2' with { loader: 'file' };
import questrial400 from './questrial-latin-400.woff2' with { loader: 'file' };
import plex400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff2' with { loader: 'file' };
import plex600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-600-normal.woff2' with { loader: 'file' };
import plex700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2' with { loader: 'file' };
import { LanguageCode } from '../../../core/services/localization/app-localizations';
import { cssUrl } from '../css-url';

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const ARABIC = 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFF';

interface Face {
  readonly family: string;
  /** One weight, or the range a variable face covers. */
  readonly weight: string;
  readonly url: string;
  readonly unicodeRange?: string;
  /** The languages whose home page draws this face: fetched ahead on a start in one of them. */
  readonly aheadIn?: readonly LanguageCode[];
}

const FACES: readonly Face[] = [
  // Arabic screens show Latin letters too (prices, the shop's names).
  { family: 'Mont', weight: '100 900', url: mont, unicodeRange: LATIN, aheadIn: ['en', 'ar'] },
  { family: 'TeXGyreAdventor-Regular', weight: '400', url: adventor400 },
  { family: 'NeusaNextW00-Regular', weight: '400', url: questrial400, unicodeRange: LATIN },
  { family: 'IBM Plex Sans Arabic', weight: '400', url: plex400, unicodeRange: ARABIC, aheadIn: ['ar'] },
  { family: 'IBM Plex Sans Arabic', weight: '600', url: plex600, unicodeRange: ARABIC, aheadIn: ['ar'] },
  { family: 'IBM Plex Sans Arabic', weight: '700', url: plex700, unicodeRange: ARABIC, aheadIn: ['ar'] },
];

/** Declares the app's faces to the document, before anything is drawn; none is fetched yet. */
export function declareTypefaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof FontFace !== 'function') return;
  for (const face of FACES) {
    const descriptors: FontFaceDescriptors = { style: 'normal', weight: face.weight, display: 'swap' };
    if (face.unicodeRange) descriptors.unicodeRange = face.unicodeRange;
    fonts.add(new FontFace(face.family, `${cssUrl(face.url)} format('woff2')`, descriptors));
  }
}

/** Fetches the declared faces the home page draws in `language`. */
export function fetchTypefacesAhead(language: string, fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const face of FACES) {
    if (!face.aheadIn?.some((code) => code === language)) continue;
    // Any weight of a variable face's range picks the face; a letter of its range, a face cut to a range.
    const weight = face.weight.split(' ')[0];
    const letter = face.unicodeRange === ARABIC ? '\u0628' : 'A';
    // A face that cannot be fetched now is fetched again where it is drawn; meanwhile the stack's next face draws.
    fonts.load(`${weight} 1em ${JSON.stringify(face.family)}`, letter).catch(() => undefined);
  }
}
