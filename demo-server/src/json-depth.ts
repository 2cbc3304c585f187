/**
 * Deepest nesting of arrays and objects a JSON body may have. The app's deepest body (checkout)
 * is three levels; the handlers, the request log and JSON.stringify walk bodies recursively, so
 * a body thousands of levels deep would overflow the stack there.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether the arrays and objects of a JSON text nest deeper than `limit`. A single pass over the
 * characters, without parsing and without recursion, so it is safe on any body the size limit lets in.
 * Brackets inside strings do not count; malformed text is left for the parser to refuse.
 */
export function nestsDeeperThan(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character, a quote among them
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
