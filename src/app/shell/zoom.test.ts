/*
 * Exercises the zoom arithmetic as plain functions: each takes a zoom and a frame and returns a
 * zoom, so no DOM or real gesture is involved. The cases run from the fitted size, through the
 * clamp that bounds scale and offset, to the taps, steps, pinches and drags that all end in that
 * clamp. Expected offsets are therefore the anchored position after clamping. The numbers are
 * worked out for one shared frame, so changing its sizes means recomputing them.
 */
import {
  type Frame,
  type Zoom,
  FITTED,
  MAX_SCALE,
  fit,
  clampZoom,
  zoomAt,
  doubleTap,
  step,
  pinch,
  panBy,
  completesDoubleTap,
} from './zoom';

// An 800 × 600 photo on a 400 × 800 portrait stage: fitted at 400 × 300.
const PORTRAIT: Frame = { stage: { width: 400, height: 800 }, fitted: { width: 400, height: 300 } };

/** Where the picture's edges are on the stage, relative to the stage's centre. */
function edges({ scale, x, y }: Zoom, { fitted }: Frame) {
  // The offset names the picture's centre, so each edge lies half the scaled size away from it; y
  // grows downwards, which makes the top the smaller value.
  const w = (fitted.width * scale) / 2;
  const h = (fitted.height * scale) / 2;
  return { left: x - w, right: x + w, top: y - h, bottom: y + h };
}

describe('fit', () => {
  // The smaller of the two ratios wins: 800 × 600 on 844 × 334 gives min(1.055, 0.557), hence
  // 445.33 × 334. The zero-sized row needs its own guard in fit, as 400 / 0 × 0 would give NaN.
  it.each([
    ['a landscape photo, portrait stage', 800, 600, 400, 800, 400, 300],
    ['a landscape photo, landscape stage', 800, 600, 844, 334, 445.33, 334],
    ['a portrait photo, landscape stage', 600, 1200, 844, 334, 167, 334],
    ['a small picture grows to fit', 80, 60, 400, 800, 400, 300],
    ['a picture that has no size yet', 0, 0, 400, 800, 0, 0],
  ])('%s', (_, w, h, sw, sh, fw, fh) => {
    const fitted = fit({ width: w, height: h }, { width: sw, height: sh });
    expect(fitted.width).toBeCloseTo(fw, 1);
    expect(fitted.height).toBeCloseTo(fh, 1);
  });
});

describe('clampZoom keeps the picture on screen', () => {
  it.each([
    ['below fitted', { scale: 0.5, x: 30, y: 30 }, FITTED],
    ['fitted, pushed aside', { scale: 1, x: 120, y: -200 }, FITTED],
    ['past the largest scale', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    // At 2×: 800 × 600, 200 px to spare on each side across; still shorter than the stage.
    ['pushed far right and down', { scale: 2, x: 900, y: 900 }, { scale: 2, x: 200, y: 0 }],
    ['pushed far left and up', { scale: 2, x: -900, y: -900 }, { scale: 2, x: -200, y: 0 }],
    // At 3×: 1200 × 900, taller than the stage by 100 px.
    ['taller than the stage', { scale: 3, x: 0, y: -400 }, { scale: 3, x: 0, y: -50 }],
    ['inside its bounds, kept', { scale: 2, x: -150, y: 0 }, { scale: 2, x: -150, y: 0 }],
  ])('%s', (_, zoom, kept) => {
    // toEqual tells -0 from 0. Pushing up with nothing to spare clamps to -0, which the `|| 0` in
    // `within` turns into the plain 0 expected here.
    expect(clampZoom(zoom, PORTRAIT)).toEqual(kept);
  });

  it('never shows the stage beyond an edge of a picture larger than it', () => {
    // The height passes the stage's 800 px only from 3× (900 px), so the lower scales check
    // centring up and down and the higher ones check the edges.
    for (const scale of [1.5, 2, 3, MAX_SCALE]) {
      for (const [x, y] of [
        [5000, 5000],
        [-5000, 5000],
        [5000, -5000],
        [-5000, -5000],
      ]) {
        const e = edges(clampZoom({ scale, x, y }, PORTRAIT), PORTRAIT);
        const wider = PORTRAIT.fitted.width * scale >= PORTRAIT.stage.width;
        const taller = PORTRAIT.fitted.height * scale >= PORTRAIT.stage.height;
        // Half the stage's 400 px width is 200, so a covered stage has the left edge at or before
        // -200 and the right at or past 200. Down the other axis the half is 400.
        if (wider) expect([e.left <= -200, e.right >= 200]).toEqual([true, true]);
        else expect(e.left + e.right).toBeCloseTo(0);
        if (taller) expect([e.top <= -400, e.bottom >= 400]).toEqual([true, true]);
        else expect(e.top + e.bottom).toBeCloseTo(0);
      }
    }
  });
});

describe('zooming about a point', () => {
  it('keeps the spot under the point where it was', () => {
    // The spot under (100, 50) lay 100 px right of the picture's centre at 1×: at 2× it lies 200 px
    // right of the new centre, which is therefore at -100. At 800 × 600 the picture is still
    // shorter than the stage, so it stays centred up and down.
    expect(zoomAt(FITTED, 2, { x: 100, y: 50 }, PORTRAIT)).toEqual({ scale: 2, x: -100, y: 0 });
    // At 4× it is taller (1200 px): the spot keeps its height too.
    expect(zoomAt(FITTED, 4, { x: 100, y: 50 }, PORTRAIT)).toEqual({ scale: 4, x: -300, y: -150 });
  });

  it('a double tap zooms into the tapped spot, and a second one fits the picture again', () => {
    const zoomed = doubleTap(FITTED, { x: -80, y: 40 }, PORTRAIT);
    expect(zoomed.scale).toBe(2.5);
    // Across: -80 - (-80 × 2.5) = 120, within the 300 px to spare. Down: 40 - 100 = -60, brought
    // back to 0 because 750 px is still shorter than the stage.
    expect([zoomed.x, zoomed.y]).toEqual([120, 0]);
    // Any scale above 1 returns to fitted, so the second tap's position plays no part.
    expect(doubleTap(zoomed, { x: 10, y: 10 }, PORTRAIT)).toEqual(FITTED);
    expect(doubleTap({ scale: MAX_SCALE, x: 0, y: 0 }, { x: 0, y: 0 }, PORTRAIT)).toEqual(FITTED);
  });

  it('a double tap at a corner zooms in without leaving the screen', () => {
    const zoomed = doubleTap({ scale: 1, x: 0, y: 0 }, { x: 199, y: 149 }, PORTRAIT);
    // 199 - 199 × 2.5 = -298.5, just inside the limit of 300.
    expect(zoomed).toEqual({ scale: 2.5, x: -298.5, y: 0 });
    // Taller than the stage at 4×: the corner spot would pull the picture off its top edge.
    expect(zoomAt(FITTED, MAX_SCALE, { x: 199, y: 149 }, PORTRAIT)).toEqual({
      scale: MAX_SCALE,
      x: -597,
      y: -200,
    });
  });

  it('"Acercar" steps up to the largest scale, "Alejar" back to fitted', () => {
    const ins: number[] = [];
    let zoom = FITTED;
    for (let i = 0; i < 6; i++) ins.push((zoom = step(zoom, 'in', PORTRAIT)).scale);
    // The fourth press would reach 5.0625 and is cut to the maximum; further presses stay there.
    expect(ins).toEqual([1.5, 2.25, 3.375, MAX_SCALE, MAX_SCALE, MAX_SCALE]);
    const outs: number[] = [];
    for (let i = 0; i < 5; i++) outs.push((zoom = step(zoom, 'out', PORTRAIT)).scale);
    // From 4 the presses give about 2.67, 1.78 and 1.19, then 0.79, which is raised to 1. Only the
    // last two are compared, being exact.
    expect(outs.slice(-2)).toEqual([1, 1]);
    expect(zoom).toEqual(FITTED);
  });
});

describe('fingers', () => {
  it('two fingers spreading apart zoom by their spread about their middle', () => {
    const zoomed = pinch(
      FITTED,
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -125, y: 0 },
        { x: 125, y: 0 },
      ],
      PORTRAIT,
    );
    // The spread grows from 100 to 250 px, a factor of 2.5, and both middles are at the centre.
    expect(zoomed).toEqual({ scale: 2.5, x: 0, y: 0 });
  });

  it('the spot between the fingers follows their middle', () => {
    const start = { scale: 2, x: 0, y: 0 };
    const moved = pinch(
      start,
      [
        { x: 0, y: -20 },
        { x: 0, y: 20 },
      ],
      [
        { x: 60, y: -20 },
        { x: 60, y: 20 },
      ],
      PORTRAIT,
    );
    // The spread stays 40 px, so the scale holds and the 60 px shift of the middle becomes the
    // offset.
    expect(moved).toEqual({ scale: 2, x: 60, y: 0 });
  });

  it.each([
    ['pinched in past fitted', 100, 10, 1],
    ['spread past the largest scale', 10, 500, MAX_SCALE],
  ])('%s stops at the limit', (_, from, to, scale) => {
    // Starting at 2×, the first row asks for 2 × 20 / 200 = 0.2 and the second for 2 × 1000 / 20 =
    // 100.
    const zoomed = pinch(
      { scale: 2, x: 0, y: 0 },
      [
        { x: -from, y: 0 },
        { x: from, y: 0 },
      ],
      [
        { x: -to, y: 0 },
        { x: to, y: 0 },
      ],
      PORTRAIT,
    );
    expect(zoomed.scale).toBe(scale);
  });

  it('a drag pans a zoomed picture up to its edge, and a fitted one not at all', () => {
    // The 30 px downwards are dropped: at 600 px high the picture stays centred on that axis.
    expect(panBy({ scale: 2, x: 0, y: 0 }, 50, 30, PORTRAIT)).toEqual({ scale: 2, x: 50, y: 0 });
    expect(panBy({ scale: 2, x: 0, y: 0 }, 500, 0, PORTRAIT)).toEqual({ scale: 2, x: 200, y: 0 });
    expect(panBy(FITTED, 80, 80, PORTRAIT)).toEqual(FITTED);
  });
});

describe('completesDoubleTap', () => {
  const first = { at: { x: 0, y: 0 }, time: 1000 };
  // The first row is 15 px and 250 ms away, inside the limits of 40 px and 300 ms. Each of the
  // others breaks just one limit, so neither check can hide the loss of the other.
  it.each([
    ['soon after, close by', { at: { x: 12, y: -9 }, time: 1250 }, true],
    ['too late', { at: { x: 0, y: 0 }, time: 1400 }, false],
    ['too far away', { at: { x: 90, y: 0 }, time: 1100 }, false],
  ])('a second tap %s: %s', (_, second, expected) => {
    expect(completesDoubleTap(first, second)).toBe(expected);
  });

  it('a first tap completes nothing', () => {
    expect(completesDoubleTap(undefined, first)).toBe(false);
  });
});
