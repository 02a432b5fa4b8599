/** Colour arithmetic for painting the buttons. */

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour a fraction `t` of the way from `from` to `to` (both "#RRGGBB"). */
export function mixColours(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const k = Math.min(1, Math.max(0, t));
  const mixed = a.map((value, i) => Math.round(value + ((b[i] as number) - value) * k));
  return `rgb(${mixed[0]}, ${mixed[1]}, ${mixed[2]})`;
}

/**
 * The fill of a button at a light level: flat when dark; lit, a radial glow
 * from the shown colour at the centre to the dark colour at 1.5 times the
 * shorter side.
 */
export function buttonBackground(
  unlit: string,
  lit: string,
  level: number,
  width: number,
  height: number,
): string {
  if (level <= 0) return unlit;
  const radius = 1.5 * Math.max(1, Math.min(width, height));
  const centre = mixColours(unlit, lit, level);
  return `radial-gradient(circle ${radius}px at 50% 50%, ${centre} 0px, ${unlit} ${radius}px)`;
}
