// Small helpers for writing SVG documents by hand.
export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  // The viewBox repeats the width and height, so one drawing unit is one pixel at the natural
  // size.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    defs ? `<defs>${defs}</defs>` : '',
    body,
    '</svg>',
  ].join('');
}

export function linearGradient(
  id: string,
  from: string,
  to: string,
  direction: 'down' | 'diagonal' = 'down',
): string {
  // These ends are fractions of the painted shape's own box, so one gradient fits shapes of
  // different sizes.
  const end = direction === 'down' ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

export function radialGlow(id: string, colour: string, opacity: number): string {
  // Both stops keep the same colour and only the opacity falls, so the edge fades into whatever
  // lies behind.
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
}

export function softShadow(id: string, blur: number): string {
  // The region reaches 30% past the shape on each side, since a blur spreads outside the shape and
  // is cut off at the region's edge.
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${blur}"/></filter>`;
}
