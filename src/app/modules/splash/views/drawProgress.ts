/**
 * Geometry of the countdown ring (`_DrawProgress`): a white disc of radius 20 under an arc of the
 * control's radius that starts at the top and runs counter-clockwise through the remaining angle.
 */

export const DISC_RADIUS = 20;
export const STROKE_WIDTH = 3;

/** The remaining angle in degrees: 360 at the start, 0 once `duration` has passed. */
export function remainingAngle(elapsedMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  const t = Math.min(Math.max(elapsedMs / durationMs, 0), 1);
  return 360 * (1 - t);
}

function pointAt(cx: number, cy: number, r: number, turnedDeg: number): [number, number] {
  // Screen angles grow clockwise; turning counter-clockwise from the top subtracts.
  const rad = ((-90 - turnedDeg) * Math.PI) / 180;
  return [round(cx + r * Math.cos(rad)), round(cy + r * Math.sin(rad))];
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** SVG path data of the arc; empty when nothing is left. */
export function arcPath(cx: number, cy: number, r: number, angleDeg: number): string {
  if (!(angleDeg > 0)) return '';
  const [sx, sy] = pointAt(cx, cy, r, 0);
  if (angleDeg >= 360) {
    // One SVG arc cannot close on itself: a full ring is two half circles.
    const [bx, by] = pointAt(cx, cy, r, 180);
    return `M ${sx} ${sy} A ${r} ${r} 0 0 0 ${bx} ${by} A ${r} ${r} 0 0 0 ${sx} ${sy}`;
  }
  const [ex, ey] = pointAt(cx, cy, r, angleDeg);
  const largeArc = angleDeg > 180 ? 1 : 0;
  // Sweep flag 0 draws in the negative (counter-clockwise on screen) direction.
  return `M ${sx} ${sy} A ${r} ${r} 0 ${largeArc} 0 ${ex} ${ey}`;
}
