import { clock } from "../../core/clock";
import type { GameButton } from "../../core/gameButton";
import type { LightMove } from "../../core/lightAnimation";
import { litLayerBackground } from "./paint";

/** Above this level a button counts as lit (`data-lit`). */
const HALF = 0.5;
/** A change of `data-lit` is checked this long after the instant it is due. */
const SETTLE_MS = 0.5;

/** Until measured, frames are taken to come at 60 Hz. */
let frameMs = 1000 / 60;
let frameMeasured = false;

/**
 * Measures the display's frame interval once per page, from a few animation
 * frames (the median gap, so a missed frame does not count).
 */
function measureFrameInterval(): void {
  if (frameMeasured || typeof requestAnimationFrame !== "function") return;
  frameMeasured = true;
  const times: number[] = [];
  const step = (time: number) => {
    times.push(time);
    if (times.length < 12) {
      requestAnimationFrame(step);
      return;
    }
    const gaps = times
      .slice(1)
      .map((t, i) => t - (times[i] as number))
      .sort((a, b) => a - b);
    const median = gaps[Math.floor(gaps.length / 2)] ?? frameMs;
    if (median > 2 && median < 50) frameMs = median;
  };
  requestAnimationFrame(step);
}

/**
 * How much earlier than its move a light animation runs. A frame shows the
 * level at the frame's own time and stays up for one frame; drawing the level
 * of the middle of that interval centres the frames that show a step on its
 * tone, so sound and light meet within half a frame rather than one.
 */
export function frameCentreMs(): number {
  return frameMs / 2;
}

/** The media query under which the light switches instead of glowing. */
export const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

function reducedMotionQuery(): MediaQueryList | undefined {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return undefined;
  return window.matchMedia(REDUCED_MOTION_QUERY);
}

/**
 * Paints the light of one button. The lit picture is painted once, on a layer
 * over the unlit colour, and the light level is that layer's opacity: blended
 * in sRGB this is the radial glow whose centre moves from the unlit to the lit
 * colour. Every move of the level becomes a Web Animation of the opacity with
 * the move's own start time, so the compositor runs it on time even while the
 * main thread is busy, and a move laid out ahead starts exactly when due.
 * Where Web Animations are missing the opacity is set on every frame instead.
 *
 * With reduced motion the layer is the flat lit colour, without the spreading
 * glow, and each move switches it at once, as the move starts, to the move's
 * end (on for an end above one half).
 *
 * `data-lit` on the button follows the level across one half, set by a timer
 * at each crossing, so tests and assistive tools read it without per-frame work.
 */
export class LightPainter {
  private readonly animations = new Map<LightMove, Animation>();
  private readonly query = reducedMotionQuery();
  private reduced = this.query?.matches ?? false;
  private width: number;
  private height: number;
  private litTimer: unknown;
  private frame = 0;
  private background = "";
  private readonly stopWatching: () => void;
  private readonly onQuery = () => {
    this.reduced = this.query?.matches ?? false;
    this.cancelAnimations();
    this.paintLayer();
    this.sync();
  };

  /** The lit layer, laid over the button's own (unlit) background. */
  private readonly layer: HTMLElement;

  /** Paints `button` on `element` (positioned, clipping its corners) until disposed. */
  constructor(
    private readonly button: GameButton,
    private readonly element: HTMLElement,
  ) {
    const layer = element.ownerDocument.createElement("div");
    layer.setAttribute("aria-hidden", "true");
    layer.dataset.lightLayer = "";
    Object.assign(layer.style, {
      position: "absolute",
      inset: "0",
      borderRadius: "inherit",
      pointerEvents: "none",
      opacity: "0",
      willChange: "opacity",
    });
    element.append(layer);
    this.layer = layer;
    // The size comes with the first `resize`, once the button is laid out:
    // reading it here would make the browser lay the page out at once.
    this.width = 0;
    this.height = 0;
    measureFrameInterval();
    this.paintLayer();
    this.sync();
    this.stopWatching = button.level.onChange(() => this.sync());
    this.query?.addEventListener?.("change", this.onQuery);
  }

  /** The button's new size: the glow's radius follows its shorter side. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.paintLayer();
  }

  dispose(): void {
    this.stopWatching();
    this.query?.removeEventListener?.("change", this.onQuery);
    if (this.litTimer !== undefined) clock().clearTimer(this.litTimer);
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.cancelAnimations();
    this.layer.remove();
  }

  private paintLayer(): void {
    const { unlitColour, shownLitColour } = this.button;
    const background = this.reduced
      ? shownLitColour
      : litLayerBackground(unlitColour, shownLitColour, this.width, this.height);
    // Set only when it changes: the layer is then painted once, not per move.
    if (background === this.background) return;
    this.background = background;
    this.layer.style.background = background;
  }

  /** The layer's opacity for a level. */
  private opacityOf(level: number): number {
    if (this.reduced) return level > HALF ? 1 : 0;
    return Math.min(1, Math.max(0, level));
  }

  /** Brings the painting in line with the level's moves. */
  private sync(): void {
    const level = this.button.level;
    // The lit colour may have changed with the move (`light` in another colour).
    this.paintLayer();
    this.layer.style.opacity = String(this.opacityOf(level.restingLevel));
    const moves = new Set(level.moves);
    for (const [move, animation] of this.animations) {
      if (moves.has(move)) continue;
      animation.cancel();
      this.animations.delete(move);
    }
    if (typeof this.layer.animate === "function") {
      for (const move of moves) {
        if (!this.animations.has(move)) this.animations.set(move, this.animate(move));
      }
    } else {
      this.paintFrames();
    }
    this.updateLit();
  }

  private animate(move: LightMove): Animation {
    const from = this.opacityOf(move.from);
    const to = this.opacityOf(move.to);
    // With reduced motion the light switches to where the move is heading as
    // the move starts, so a press lights together with its tone.
    const keyframes: Keyframe[] = this.reduced
      ? [{ opacity: to }, { opacity: to }]
      : [{ opacity: from }, { opacity: to }];
    const animation = this.layer.animate(keyframes, {
      duration: move.durationMs,
      fill: "forwards",
      easing: "linear",
    });
    // The game clock and the document timeline share the page's time origin.
    let startTime = move.startAt - frameCentreMs();
    // A move under way already (a press) shows in the very next frame: that
    // frame's time may lie before this moment when the page is busy.
    const lastFrame = this.layer.ownerDocument.timeline?.currentTime;
    if (move.startAt <= clock().now() && typeof lastFrame === "number") {
      startTime = Math.min(startTime, lastFrame - 1);
    }
    animation.startTime = startTime;
    return animation;
  }

  /** The level shown now: with reduced motion, that of the end of the move under way. */
  private shownLevel(): number {
    const level = this.button.level;
    const now = clock().now();
    if (!this.reduced) return level.levelAt(now);
    let shown = level.levelAt(now);
    for (const move of level.moves) if (move.startAt <= now) shown = move.to;
    return shown;
  }

  private cancelAnimations(): void {
    for (const animation of this.animations.values()) animation.cancel();
    this.animations.clear();
  }

  /** Without Web Animations: the opacity is set on every frame while the level moves. */
  private paintFrames(): void {
    if (this.frame !== 0) return;
    const paint = () => {
      this.frame = 0;
      const level = this.button.level;
      this.layer.style.opacity = String(this.opacityOf(this.shownLevel()));
      if (level.isAnimating) this.frame = requestAnimationFrame(paint);
    };
    this.frame = requestAnimationFrame(paint);
  }

  /** Sets `data-lit` for now and arms a timer for its next change. */
  private updateLit(): void {
    if (this.litTimer !== undefined) clock().clearTimer(this.litTimer);
    this.litTimer = undefined;
    const level = this.button.level;
    const now = clock().now();
    const lit = level.levelAt(now) > HALF;
    this.element.dataset.lit = lit ? "true" : "false";
    const next = this.nextLitChange(now, lit);
    if (next !== undefined) {
      // Whole milliseconds, at least one: the check always lands after the change.
      this.litTimer = clock().setTimer(() => this.updateLit(), Math.max(1, Math.ceil(next - now)));
    }
  }

  /** The first instant after `now` at which the lit state differs from `lit`. */
  private nextLitChange(now: number, lit: boolean): number | undefined {
    const level = this.button.level;
    const candidates: number[] = [];
    for (const move of level.moves) {
      candidates.push(move.startAt, move.startAt + move.durationMs);
      if (move.to !== move.from && move.durationMs > 0) {
        const fraction = (HALF - move.from) / (move.to - move.from);
        if (fraction > 0 && fraction < 1)
          candidates.push(move.startAt + fraction * move.durationMs);
      }
    }
    candidates.sort((a, b) => a - b);
    for (const candidate of candidates) {
      const t = candidate + SETTLE_MS;
      if (t <= now) continue;
      if (level.levelAt(t) > HALF !== lit) return t;
    }
    return undefined;
  }
}
