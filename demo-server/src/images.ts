/**
 * Pictures of the seeded shop, drawn as SVG from the kind of article and its colour,
 * so the catalogue needs no downloaded photos and every picture is reproducible.
 */

export const ART_KINDS = ['rose', 'tulip', 'bouquet', 'orchid', 'plant', 'box', 'cake', 'chocolate', 'gift', 'balloon'] as const;
/**
 * Derived from the array, so the list checked at run time and the type checked by the compiler
 * cannot drift apart.
 */
export type ArtKind = (typeof ART_KINDS)[number];

/**
 * Narrows a plain string to a kind that the drawing functions accept. The match is exact, so
 * "Rose" is refused.
 */
export function isArtKind(k: string): k is ArtKind {
  // The cast widens the element type, because includes on the literal tuple would accept only an
  // ArtKind as its argument.
  return (ART_KINDS as readonly string[]).includes(k);
}

/**
 * Exactly six digits without "#": "E55472" passes, while "#E55472", "E57" and an empty string do
 * not. The functions below expect colours in this form.
 */
export const isHex = (h: string) => /^[0-9A-Fa-f]{6}$/.test(h);

/**
 * Darkens or lightens a colour given without "#" and returns it with one. Below 1 the factor
 * scales each channel towards black; from 1 to 2 it moves each channel that share of the way to
 * white, so 1 changes nothing and 2 gives white. With 0.65, "6428C8" (100, 40, 200) becomes 65,
 * 26, 130, which is "#411a82"; with 1.5 a channel of 101 becomes 178.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex, 16);
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) =>
    Math.max(0, Math.min(255, Math.round(f < 1 ? v * f : v + (255 - v) * (f - 1)))),
  );
  // Padding keeps two digits per channel: 10 would otherwise give "a" and shorten the colour.
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Draws petals in a ring around a centre, with r as the scale and not the outer edge: petals reach
 * about 1.15 r. The colour must be in the form "#rrggbb", since its first character is cut off
 * before shading.
 */
function flowerHead(cx: number, cy: number, r: number, color: string, petals = 6): string {
  let s = '';
  for (let i = 0; i < petals; i++) {
    // Angles are in radians for cos and sin and turned into degrees for rotate, which points each
    // petal outwards. For the petal i = 1 of six around (150, 90) with r = 34, the angle is 60
    // degrees and its centre (160.2, 107.7).
    const a = (i * 2 * Math.PI) / petals;
    s += `<ellipse cx="${(cx + Math.cos(a) * r * 0.6).toFixed(1)}" cy="${(cy + Math.sin(a) * r * 0.6).toFixed(1)}" rx="${(r * 0.55).toFixed(1)}" ry="${(r * 0.4).toFixed(1)}" transform="rotate(${((a * 180) / Math.PI).toFixed(0)} ${(cx + Math.cos(a) * r * 0.6).toFixed(1)} ${(cy + Math.sin(a) * r * 0.6).toFixed(1)})" fill="${color}"/>`;
  }
  // Comes last, so the darker heart covers the inner ends of the petals.
  return s + `<circle cx="${cx}" cy="${cy}" r="${(r * 0.35).toFixed(1)}" fill="${shade(color.slice(1), 0.7)}"/>`;
}

/**
 * The curve's control point lies 8 units right of the middle, so even a stem with equal x values
 * bows slightly, by 4 units at its midpoint.
 */
const stem = (x1: number, y1: number, x2: number, y2: number) =>
  `<path d="M${x1} ${y1} Q${(x1 + x2) / 2 + 8} ${(y1 + y2) / 2} ${x2} ${y2}" stroke="#4E8A3E" stroke-width="5" fill="none" stroke-linecap="round"/>`;
/**
 * Turns about the leaf's own centre, so x and y stay its position whatever the angle; positive
 * angles run clockwise.
 */
const leaf = (x: number, y: number, rot: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="16" ry="7" fill="#5FA048" transform="rotate(${rot} ${x} ${y})"/>`;

/**
 * Returns bare shapes for a 300 by 300 field, without an svg element, so that the callers can
 * place and scale them. Later shapes cover earlier ones, which makes the order of the strings part
 * of the picture. There is no default case: under strict null checks, a kind added to the list
 * without a drawing here fails to compile.
 */
function drawArt(kind: ArtKind, hex: string): string {
  const c = '#' + hex;
  const dark = shade(hex, 0.65);
  const light = shade(hex, 1.5);
  switch (kind) {
    case 'rose':
      return (
        stem(150, 250, 150, 130) +
        leaf(132, 200, -30) +
        leaf(168, 215, 30) +
        `<path d="M128 140 L150 128 L172 140 L150 150 Z" fill="#4E8A3E"/><circle cx="150" cy="110" r="40" fill="${c}"/><circle cx="150" cy="106" r="27" fill="${dark}"/><circle cx="147" cy="104" r="17" fill="${c}"/><path d="M139 104 a9 9 0 1 1 12 8" stroke="${light}" stroke-width="3" fill="none"/><path d="M112 118 Q130 150 150 146 Q170 150 188 118" stroke="${dark}" stroke-width="3" fill="none"/>`
      );
    // Each flower sits 6 units lower than the one to its left, and the outer stems lean 5 units
    // outwards at the top.
    case 'tulip':
      return (
        [110, 150, 190]
          .map(
            (x, i) =>
              stem(x, 260, x + (i - 1) * 5, 130 + i * 6) +
              `<path d="M${x - 25} ${120 + i * 6} Q${x - 25} ${170 + i * 6} ${x} ${170 + i * 6} Q${x + 25} ${170 + i * 6} ${x + 25} ${120 + i * 6} L${x + 12} ${135 + i * 6} L${x} ${112 + i * 6} L${x - 12} ${135 + i * 6} Z" fill="${i === 1 ? dark : c}"/>`,
          )
          .join('') +
        leaf(125, 230, -50) +
        leaf(175, 235, 50)
      );
    case 'bouquet':
      return (
        `<path d="M95 160 L150 270 L205 160 Z" fill="#F3E3C3" stroke="#D9C39A" stroke-width="3"/>` +
        flowerHead(120, 120, 32, c) +
        flowerHead(180, 120, 32, dark) +
        flowerHead(150, 90, 34, light) +
        flowerHead(150, 145, 26, c, 5) +
        `<path d="M150 212 L126 200 L126 224 Z M150 212 L174 200 L174 224 Z" fill="${dark}"/><circle cx="150" cy="212" r="6" fill="${dark}"/>`
      );
    case 'orchid':
      return (
        `<path d="M120 260 L180 260 L172 205 L128 205 Z" fill="#E9E4DC"/>` +
        stem(150, 205, 160, 70) +
        flowerHead(165, 80, 26, c, 5) +
        flowerHead(140, 120, 24, light, 5) +
        flowerHead(170, 150, 22, c, 5) +
        leaf(128, 196, -15) +
        leaf(172, 196, 15)
      );
    // The colour goes to the pot. The five leaves are one ellipse turned about the shared point
    // (150, 185) at the pot's rim, which spreads them into a fan.
    case 'plant':
      return (
        `<path d="M105 260 L195 260 L185 195 L115 195 Z" fill="${c}"/><rect x="108" y="185" width="84" height="14" rx="4" fill="${dark}"/>` +
        [-60, -30, 0, 30, 60]
          .map((r) => `<ellipse cx="150" cy="130" rx="14" ry="50" fill="#4F9A46" transform="rotate(${r} 150 185)"/>`)
          .join('')
      );
    // Odd positions stand 12 units higher, at y = 133 instead of 145, and take the base colour,
    // the others the light one.
    case 'box':
      return (
        `<rect x="85" y="150" width="130" height="110" rx="10" fill="${dark}"/>` +
        [105, 135, 165, 195].map((x, i) => flowerHead(x, 145 - (i % 2) * 12, 22, i % 2 ? c : light, 6)).join('') +
        `<rect x="85" y="200" width="130" height="12" fill="#F5F0E6"/>`
      );
    case 'cake':
      return (
        `<ellipse cx="150" cy="250" rx="90" ry="12" fill="#DDD"/><rect x="80" y="170" width="140" height="80" rx="8" fill="${light}"/><rect x="95" y="120" width="110" height="55" rx="8" fill="${c}"/>` +
        `<path d="M80 180 Q95 195 110 180 Q125 195 140 180 Q155 195 170 180 Q185 195 200 180 Q212 192 220 180" stroke="#FFF" stroke-width="6" fill="none"/>` +
        `<rect x="146" y="90" width="8" height="30" fill="#F6C945"/><ellipse cx="150" cy="84" rx="6" ry="10" fill="#FF8A00"/>`
      );
    // Row plus column decides the colour like a chessboard: five pieces in the article's colour,
    // four in brown.
    case 'chocolate':
      return (
        `<rect x="70" y="110" width="160" height="140" rx="14" fill="${dark}"/><rect x="80" y="120" width="140" height="120" rx="10" fill="#5A3A22"/>` +
        [0, 1, 2]
          .flatMap((r) =>
            [0, 1, 2].map((k) => `<circle cx="${105 + k * 45}" cy="${145 + r * 37}" r="15" fill="${(r + k) % 2 ? '#7B4B2A' : c}"/>`),
          )
          .join('')
      );
    case 'gift':
      return (
        `<rect x="85" y="140" width="130" height="115" rx="6" fill="${c}"/><rect x="75" y="120" width="150" height="30" rx="6" fill="${dark}"/>` +
        `<rect x="142" y="120" width="16" height="135" fill="${light}"/><path d="M150 120 Q115 80 110 110 Q120 125 150 120 Q185 80 190 110 Q180 125 150 120" fill="${light}"/>`
      );
    // The rows mix numbers and strings, so their elements are typed as either; Number makes "+"
    // add instead of join. All three strings meet at (150, 262), and the light balloon is drawn
    // last, in front.
    case 'balloon':
      return [
        [115, 105, c],
        [185, 100, dark],
        [150, 80, light],
      ]
        .map(
          ([x, y, col]) =>
            `<path d="M${x} ${Number(y) + 50} Q150 220 150 262" stroke="#999" stroke-width="2" fill="none"/><ellipse cx="${x}" cy="${y}" rx="36" ry="46" fill="${col}"/><path d="M${Number(x) - 6} ${Number(y) + 46} L${Number(x) + 6} ${Number(y) + 46} L${x} ${Number(y) + 54} Z" fill="${col}"/>`,
        )
        .join('');
  }
}

/**
 * Puts the drawing on a very pale tint of its own colour. The drawing keeps its 300-unit
 * coordinates and is shown at twice that size.
 */
export function artSvg(kind: ArtKind, hex: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="600" height="600"><rect width="300" height="300" fill="${'#' + shade(hex, 1.85).slice(1)}"/>${drawArt(kind, hex)}</svg>`;
}

export function bannerSvg(kind: ArtKind, hex: string): string {
  let art = '';
  // The copies start at x = 40, 300 and 560 and are 270 wide after scaling, so the field of the
  // third runs to 830 and is cut at 800. The middle one is darker; its "#" is removed because
  // drawArt adds one itself.
  for (let i = 0; i < 3; i++)
    art += `<g transform="translate(${40 + i * 260} 10) scale(0.9)">${drawArt(kind, i === 1 ? shade(hex, 0.8).slice(1) : hex)}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 300" width="1200" height="450"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${shade(hex, 1.8)}"/><stop offset="1" stop-color="${shade(hex, 1.35)}"/></linearGradient></defs><rect width="800" height="300" fill="url(#g)"/>${art}</svg>`;
}

/**
 * The letter has the background's colour and is painted last, so it shows against the white head.
 */
export function avatarSvg(hex: string, letter: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="200" height="200"><rect width="100" height="100" fill="#${hex}"/><circle cx="50" cy="38" r="18" fill="#FFFFFF" opacity="0.85"/><path d="M18 92 Q50 52 82 92 Z" fill="#FFFFFF" opacity="0.85"/><text x="50" y="45" font-family="sans-serif" font-size="20" text-anchor="middle" fill="#${hex}">${letter}</text></svg>`;
}
