import { JsonMap, JsonReader } from './json';

/** A text in the two languages of the app. */
export class Name {
  constructor(
    public ar: string | null = null,
    public en: string | null = null,
  ) {}

  static fromJson(json: unknown): Name {
    const r = JsonReader.of(json, 'A name');
    return new Name(r.string('ar'), r.string('en'));
  }

  toJson(): JsonMap {
    return { ar: this.ar, en: this.en };
  }

  /** The text of the language on screen; an Arabic screen shows nothing where only English is filled. */
  localied(languageCode: string): string | null {
    return languageCode === 'ar' ? this.ar : this.en;
  }
}

/** A nested name, written only when it is set. */
export function readName(r: JsonReader, key: string): Name | null {
  return r.object(key, (j) => Name.fromJson(j));
}
