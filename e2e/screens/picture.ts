import { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { animationsDone } from './overlays';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Spot {
  x: number;
  y: number;
}

/** A picture view (the picture page's or the composer viewer's) and what it shows. */
export function pictureView(root: Locator) {
  const view = root.locator('app-picture-zoom');
  const picture = view.locator('img');
  return {
    view,
    picture,
    zoomIn: view.getByRole('button', { name: 'Acercar' }),
    zoomOut: view.getByRole('button', { name: 'Alejar' }),
    /** Waits until the picture has loaded and stands at rest, and gives its box and the stage's. */
    async settled(): Promise<{ picture: Box; stage: Box }> {
      await expect
        .poll(() =>
          picture.evaluate(
            (img: HTMLImageElement) => img.naturalWidth > 0 && img.style.width !== '',
          ),
        )
        .toBe(true);
      // At rest: the same boxes on two looks at a still page. A zoom's transition may begin only
      // after the first look, once the page has drawn what the gesture changed.
      const look = async () => {
        await animationsDone(root.page());
        const [shown, stage] = await Promise.all([
          picture.boundingBox(),
          view.locator('.stage').boundingBox(),
        ]);
        return { picture: shown!, stage: stage! };
      };
      for (let last = await look(); ;) {
        const now = await look();
        if (JSON.stringify(now) === JSON.stringify(last)) return now;
        last = now;
      }
    },
  };
}

/** Centre of a box. */
export function middleOf(box: Box): Spot {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Fingers on the touch screen through the browser's own input (CDP), each step stamped with its
 * time: how fast the test machine sends them does not change what the page sees.
 */
export async function fingers(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let clock = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', spots: Spot[], after: number) => {
    clock += after / 1000;
    return cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: spots.map((spot, id) => ({ x: spot.x, y: spot.y, id })),
      timestamp: clock,
    });
  };
  return {
    /** Two taps, 120 ms apart. */
    async doubleTap(at: Spot): Promise<void> {
      for (const pause of [0, 120]) {
        await send('touchStart', [at], pause);
        await send('touchEnd', [], 40);
      }
    },
    /** Fingers put down at `from`, moved in even steps to `to`, and lifted. */
    async slide(from: Spot[], to: Spot[], steps = 10): Promise<void> {
      await send('touchStart', from, 400);
      for (let i = 1; i <= steps; i++) {
        const k = i / steps;
        const spots = from.map((a, n) => ({
          x: a.x + (to[n].x - a.x) * k,
          y: a.y + (to[n].y - a.y) * k,
        }));
        await send('touchMove', spots, 16);
      }
      await send('touchEnd', [], 16);
    },
  };
}
