export type LanguageCode = 'en' | 'ar';

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'ar'];

/** Reads a packaged text file; the browser's fetch in the app, a fake in tests. */
export type AssetReader = (path: string) => Promise<string>;

export const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
};

/** The language code as the platform canonicalises it ("ar-QA" → "ar", "iw" → "he"). */
export function languageCodeOf(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

/** The loaded text table of one language. */
export class AppLocalizations {
  private table = new Map<string, string>();

  /** Read by every text of every screen: worked out once, not at each read. */
  readonly languageCode: string;

  constructor(
    readonly locale: string,
    private readonly read: AssetReader = fetchAsset,
  ) {
    this.languageCode = languageCodeOf(locale);
  }

  /** Fills the table from "assets/languages/<code>.json"; rejects on a missing or malformed file. */
  async load(): Promise<boolean> {
    const path = `assets/languages/${this.languageCode}.json`;
    const parsed: unknown = JSON.parse(await this.read(path));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${path} is not a JSON object`);
    }
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed)) {
      table.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    this.table = table;
    return true;
  }

  /** The text for the key, or null when the key is missing. */
  get(key: string): string | null {
    return this.table.get(key) ?? null;
  }

  /** What display sites show: the text, or the key itself. */
  text(key: string): string {
    return this.table.get(key) ?? key;
  }

  /**
   * A counted text in the language's own plural form: `key.one`, `key.two`, `key.few`, … as
   * `Intl.PluralRules` names them (Arabic has six), else `key.other`, with "{count}" replaced by the
   * number; the number itself when the table has neither.
   */
  plural(key: string, count: number): string {
    const form = new Intl.PluralRules(this.languageCode).select(count);
    const text = this.table.get(`${key}.${form}`) ?? this.table.get(`${key}.other`);
    return text === undefined ? String(count) : text.replaceAll('{count}', String(count));
  }
}

/** Creates and loads the table of a locale; a language change always loads a new instance. */
export class _AppLocalizationsDelegate {
  constructor(private readonly read: AssetReader = fetchAsset) {}

  isSupported(locale: string): boolean {
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(languageCodeOf(locale));
  }

  async load(locale: string): Promise<AppLocalizations> {
    const l10n = new AppLocalizations(locale, this.read);
    await l10n.load();
    return l10n;
  }

  shouldReload(): boolean {
    return false;
  }
}
