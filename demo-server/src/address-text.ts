/** An address as one line of text, as orders and mails show it; empty parts are left out. */
export function formatAddress(a: Record<string, unknown>): string {
  return [
    a.name,
    a.line1,
    a.line2,
    a.state,
    a.city,
    a.country,
    a.post_code ? `Post code ${a.post_code}` : null,
    a.mobile ? `Mobile ${a.mobile}` : null,
  ]
    .filter((x) => typeof x === 'string' && x.trim() !== '')
    .join(', ');
}
