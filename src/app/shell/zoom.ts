export interface Size {
  width: number;
  height: number;
}

/** A point relative to the centre of the stage, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** How the fitted picture is shown: its scale, and its centre's offset from the stage's centre. */
export interface Zoom extends Point {
  scale: number;
}

/** The stage the picture is shown on, and the picture's size when fitted within it. */
export interface Frame {
  stage: Size;
  fitted: Size;
}

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** One press of "Acercar" or "Alejar". */
export const ZOOM_STEP = 1.5;
/** Below this the picture counts as fitted: a step out never leaves it a hair too large. */
const FITTED_ENOUGH = 1.01;

/** The picture's size when shown whole within the stage: as large as fits, never cropped. */
export function fit(picture: Size, stage: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const ratio = Math.min(stage.width / picture.width, stage.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

function within(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value)) || 0;
}

/**
 * The scale kept between fitted and MAX_SCALE, and the offset kept so that the picture never
 * leaves the screen: centred on an axis where it is smaller than the stage, and where it is
 * larger, never showing the stage beyond its edges.
 */
export function clampZoom(zoom: Zoom, frame: Frame): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  if (scale < FITTED_ENOUGH) return FITTED;
  const spare = (picture: number, stage: number) => Math.max(0, (picture * scale - stage) / 2);
  return {
    scale,
    x: within(zoom.x, spare(frame.fitted.width, frame.stage.width)),
    y: within(zoom.y, spare(frame.fitted.height, frame.stage.height)),
  };
}

/** Scales to `scale`, the spot of the picture that was under `from` coming to lie under `to`. */
function anchored(zoom: Zoom, scale: number, from: Point, to: Point, frame: Frame): Zoom {
  const next = Math.min(MAX_SCALE, Math.max(1, scale));
  const k = next / zoom.scale;
  return clampZoom(
    { scale: next, x: to.x - (from.x - zoom.x) * k, y: to.y - (from.y - zoom.y) * k },
    frame,
  );
}

/** Scales to `scale` keeping the spot of the picture under `at` where it is. */
export function zoomAt(zoom: Zoom, scale: number, at: Point, frame: Frame): Zoom {
  return anchored(zoom, scale, at, at, frame);
}

/** A double tap: into the tapped spot when fitted, back to fitted when zoomed. */
export function doubleTap(zoom: Zoom, at: Point, frame: Frame): Zoom {
  return zoom.scale > 1 ? FITTED : zoomAt(zoom, DOUBLE_TAP_SCALE, at, frame);
}

/** One press of "Acercar" (in) or "Alejar" (out), about the centre of the stage. */
export function step(zoom: Zoom, direction: 'in' | 'out', frame: Frame): Zoom {
  const scale = direction === 'in' ? zoom.scale * ZOOM_STEP : zoom.scale / ZOOM_STEP;
  return zoomAt(zoom, scale, { x: 0, y: 0 }, frame);
}

export function panBy(zoom: Zoom, dx: number, dy: number, frame: Frame): Zoom {
  return clampZoom({ ...zoom, x: zoom.x + dx, y: zoom.y + dy }, frame);
}

const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Two fingers that started at `from` (on a picture shown at `start`) and are now at `to`: the
 * picture scales with their spread and the spot that was between them follows their middle.
 */
export function pinch(
  start: Zoom,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  frame: Frame,
): Zoom {
  const spread = distance(...from);
  const scale = spread > 0 ? start.scale * (distance(...to) / spread) : start.scale;
  return anchored(start, scale, middle(...from), middle(...to), frame);
}

/** A tap that ended: where, and when (the event's time stamp, in ms). */
export interface Tap {
  at: Point;
  time: number;
}

/** Farther than this from where it went down, a finger drags rather than taps. */
export const TAP_SLOP = 10;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

/** Whether `tap` is the second of a double tap that `previous` began. */
export function completesDoubleTap(previous: Tap | undefined, tap: Tap): boolean {
  return (
    previous !== undefined &&
    tap.time - previous.time <= DOUBLE_TAP_MS &&
    Math.hypot(tap.at.x - previous.at.x, tap.at.y - previous.at.y) <= DOUBLE_TAP_SLOP
  );
}
