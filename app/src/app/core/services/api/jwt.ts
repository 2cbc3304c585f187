import { JsonMap, isJsonMap } from '../../models/json';

/** Token payloads come without padding: remainder 2 takes "==", remainder 3 takes "=", the rest stays as it is. */
export function padBase64(text: string): string {
  switch (text.length % 4) {
    case 2:
      return text + '==';
    case 3:
      return text + '=';
    default:
      return text;
  }
}

/** The payload of a JSON Web Token as an object, or null when `token` is not one. Both base64 alphabets are read. */
export function jwtPayload(token: string): JsonMap | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const binary = atob(padBase64(parts[1]).replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonMap(json) ? json : null;
  } catch {
    return null;
  }
}

/** When the token stops being valid, in milliseconds since the epoch; null when it does not say. */
export function tokenExpiry(token: string): number | null {
  const exp = jwtPayload(token)?.['exp'];
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
}

/** True when `token` says it has expired; a token that does not say is taken as valid. */
export function tokenExpired(token: string, now = Date.now()): boolean {
  const expiry = tokenExpiry(token);
  return expiry !== null && expiry < now;
}
