import type { CSSProperties } from "react";
import type { Medal } from "./praise";

/**
 * The two medals drawn behind a good score: a ribboned disc for 10 and more,
 * a rosette on a double ribbon for 20 and more. Both are plain white
 * silhouettes at 24 % opacity, decoration only.
 */

const MEDAL_OPACITY = 0.24;

function fmt(n: number): string {
  return n.toFixed(2).replace(/\.?0+$/, "");
}

/** A closed polygon through points at alternating radii around a centre, starting at the top. */
function radialPath(cx: number, cy: number, radii: readonly number[], corners: number): string {
  const points = Array.from({ length: corners }, (_, i) => {
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / corners;
    const r = radii[i % radii.length] as number;
    return `${fmt(cx + r * Math.cos(angle))} ${fmt(cy + r * Math.sin(angle))}`;
  });
  return `M${points.join("L")}Z`;
}

function circlePath(cx: number, cy: number, r: number): string {
  return `M${fmt(cx - r)} ${fmt(cy)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

function starPath(cx: number, cy: number, outer: number): string {
  return radialPath(cx, cy, [outer, outer * 0.42], 10);
}

const SMALL = {
  width: 48,
  height: 72,
  ribbon: "M6 0h12l12 36H18ZM30 0h12L30 36H18Z",
  // A ring with a star inside it: the inner circle is cut out of the disc.
  disc: `${circlePath(24, 52, 19)}${circlePath(24, 52, 15)}`,
  star: starPath(24, 52.5, 10),
};

const LARGE = {
  width: 72,
  height: 108,
  // Two straps above the rosette and two tails below it, clear of its centre.
  ribbon:
    "M6 0h16l18 46H26ZM50 0h16L46 46H32ZM20 88 10 108l10-5 7 5 6-15ZM52 88l10 20-10-5-7 5-6-15Z",
  disc: `${radialPath(36, 70, [30, 26.5], 32)}${circlePath(36, 70, 21)}`,
  star: starPath(36, 70.5, 15),
};

function MedalSvg({
  shape,
  medal,
  style,
}: {
  shape: typeof SMALL;
  medal: Medal;
  style?: CSSProperties;
}) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-medal={medal}
      width={shape.width}
      height={shape.height}
      viewBox={`0 0 ${shape.width} ${shape.height}`}
      fill="#FFFFFF"
      opacity={MEDAL_OPACITY}
      style={style}
    >
      <path d={shape.ribbon} />
      <path d={shape.disc} fillRule="evenodd" />
      <path d={shape.star} />
    </svg>
  );
}

/** The medal of scores from 10 to 19, 72 high. */
export function SmallMedal({ style }: { style?: CSSProperties }) {
  return <MedalSvg shape={SMALL} medal="small" style={style} />;
}

/** The medal of scores of 20 and more, 108 high. */
export function LargeMedal({ style }: { style?: CSSProperties }) {
  return <MedalSvg shape={LARGE} medal="large" style={style} />;
}

/** The icon of a medal. */
export function MedalIcon({ medal, style }: { medal: Medal; style?: CSSProperties }) {
  return medal === "large" ? <LargeMedal style={style} /> : <SmallMedal style={style} />;
}
