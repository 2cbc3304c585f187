import { numberSource } from './json-source';

/** A JSON object as decoded, or as built to be sent: the one map type of the app. */
export type JsonMap = Record<string, unknown>;

/** A server record whose members do not have the types the app reads. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** True for a JSON object; arrays and null are not. */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Typed reads of one record's members. Every reader yields null for a member
 * that is missing or null, and throws `JsonFormatError` for one of another
 * type, naming the record and the key, so a conversion fails as a whole
 * rather than carrying a wrong value onto the screen.
 */
export class JsonReader {
  private constructor(
    readonly map: JsonMap,
    private readonly what: string,
  ) {}

  /** Throws `JsonFormatError` when `json` is not a JSON object. */
  static of(json: unknown, what: string): JsonReader {
    if (!isJsonMap(json)) throw new JsonFormatError(`${what} is not a JSON object.`);
    return new JsonReader(json, what);
  }

  /** Whether the member is there at all (null counts as there). */
  has(key: string): boolean {
    return this.map[key] !== undefined;
  }

  /** A JSON number without a fraction. */
  int(key: string): number | null {
    return this.typed(key, 'a whole number', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  string(key: string): string | null {
    return this.typed(key, 'a text', (v): v is string => typeof v === 'string');
  }

  bool(key: string): boolean | null {
    return this.typed(key, 'true or false', (v): v is boolean => typeof v === 'boolean');
  }

  /** Any JSON number, whole or not, kept as read. */
  num(key: string): number | null {
    return this.typed(key, 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  /**
   * A number as the server wrote it ("125.0" stays "125.0", "125" stays "125"),
   * for amounts shown exactly as the shop computed them.
   */
  numText(key: string): string | null {
    const value = this.num(key);
    return value === null ? null : (numberSource(this.map, key) ?? String(value));
  }

  /** Any JSON number, taken as an amount with a fraction (a whole number is widened). */
  double(key: string): number | null {
    return this.num(key);
  }

  /** A member the shop always sends as null: anything else is not understood. */
  nullOnly(key: string): null {
    const value = this.map[key];
    if (value !== undefined && value !== null) throw this.wrong(key, 'null');
    return null;
  }

  /** A nested record, read by `convert`. */
  object<T>(key: string, convert: (json: unknown) => T): T | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (!isJsonMap(value)) throw this.wrong(key, 'a JSON object');
    return convert(value);
  }

  /** A nested list, each element read by `convert`; one unreadable element fails the whole list. */
  list<T>(key: string, convert: (json: unknown) => T): T[] | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) throw this.wrong(key, 'a list');
    return value.map((element) => convert(element));
  }

  private typed<T>(key: string, kind: string, accepts: (v: unknown) => v is T): T | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (!accepts(value)) throw this.wrong(key, kind);
    return value;
  }

  private wrong(key: string, kind: string): JsonFormatError {
    return new JsonFormatError(`${this.what}: "${key}" is not ${kind}.`);
  }
}

/** A payload that must be a list of records, each read by `convert`; one bad record fails the list. */
export function readList<T>(json: unknown, what: string, convert: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new JsonFormatError(`${what} is not a list.`);
  return json.map((element) => convert(element));
}
