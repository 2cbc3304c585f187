import { environment } from '../../../../environments/environment';
import { Preference } from '../preference/preference';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The two Authorization headers. Every read builds a new map, so it carries the token stored at that moment. */
export class Header {
  static get userAuth(): Record<string, string> {
    return { Authorization: `Bearer ${Preference.getString('token')}` };
  }

  static get clientAuth(): Record<string, string> {
    return { Authorization: `Bearer ${environment.clientToken}` };
  }
}

/** The configured base address, made absolute: the web build configures it relative to the page. */
export function defaultServerPath(): string {
  try {
    return new URL(environment.apiBaseUrl, typeof document !== 'undefined' ? document.baseURI : undefined).href;
  } catch {
    return environment.apiBaseUrl;
  }
}

/** A path segment from a text: nothing the caller typed can add segments or a query. "@" stays readable. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/%40/g, '@');
}
