type RecordClass<T> = new (fields?: Partial<T>) => T;

/**
 * The base class of a record whose fields are declared once, as their defaults: `new X({ ... })` takes any
 * of them, and a field that is missing or null takes its default. The fields come in the defaults' order.
 * Records are read-only unless `mutable` says a screen edits them in place.
 */
export function record<T extends object>(defaults: T): RecordClass<Readonly<T>>;
export function record<T extends object>(defaults: T, options: { mutable: true }): RecordClass<T>;
export function record<T extends object>(defaults: T, _options?: { mutable: true }): RecordClass<T> {
  const keys = Object.keys(defaults) as (keyof T)[];
  return class {
    constructor(fields: Partial<T> = {}) {
      for (const key of keys) (this as unknown as T)[key] = fields[key] ?? defaults[key];
    }
  } as unknown as RecordClass<T>;
}
