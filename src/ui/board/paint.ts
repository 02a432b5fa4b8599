/** The pictures the buttons are painted with. */

/**
 * The lit layer of a button: a radial glow centred in the middle, from the
 * lit colour at the centre to the unlit colour at 1.5 times the shorter side
 * (and beyond). Laid over the unlit colour at an opacity equal to the light
 * level, it gives the glow of that level: the centre at the colour that far
 * from unlit to lit, fading to the unlit colour at the radius.
 */
export function litLayerBackground(
  unlit: string,
  lit: string,
  width: number,
  height: number,
): string {
  const radius = 1.5 * Math.max(1, Math.min(width, height));
  return `radial-gradient(circle ${radius}px at 50% 50%, ${lit} 0px, ${unlit} ${radius}px)`;
}
