import { expect, type Locator, type Page } from '@playwright/test';

/** A point of the page, in CSS pixels of the viewport. */
export interface Point {
  x: number;
  y: number;
}

export interface StrokeOptions {
  /** Where the finger lands, as fractions of the element's box (default: its centre). */
  from?: { x: number; y: number };
  /** Moves between landing and lifting (default 10). */
  steps?: number;
  /** Pause between moves, in ms, for gestures that judge speed (default 16: one frame). */
  stepMs?: number;
  /** Lands here instead of inside the element (an edge swipe starts at the screen's edge). */
  at?: Point;
  /** Waits this long at the far end before lifting (a slow, held pull). */
  holdMs?: number;
}

/**
 * One finger on the screen, as the phone's touch screen gives it: a touch start, moves, a touch end,
 * sent through the browser's input layer so that every handler sees real touch events. Gives the
 * time (this process's clock) just before the finger lifts.
 */
export async function stroke(
  page: Page,
  start: Point,
  dx: number,
  dy: number,
  options: StrokeOptions = {},
): Promise<number> {
  const steps = options.steps ?? 10;
  const stepMs = options.stepMs ?? 16;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let i = 1; i <= steps; i++) {
      if (stepMs > 0) await page.waitForTimeout(stepMs);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: start.x + (dx * i) / steps, y: start.y + (dy * i) / steps }],
      });
    }
    if (options.holdMs) await page.waitForTimeout(options.holdMs);
    const lifted = Date.now();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return lifted;
  } finally {
    await cdp.detach();
  }
}

/**
 * The point where a finger lands on the element, once nothing covers it there (a fading dialog
 * backdrop, a navbar sliding back) and it has stopped moving.
 */
async function landing(locator: Locator, from = { x: 0.5, y: 0.5 }): Promise<Point> {
  await locator.scrollIntoViewIfNeeded();
  let point: Point | null = null;
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        if (!box) return 'not on the screen';
        const next = { x: box.x + box.width * from.x, y: box.y + box.height * from.y };
        const still = point !== null && point.x === next.x && point.y === next.y;
        point = next;
        const hit = await locator.evaluate((el, p) => {
          const top = document.elementFromPoint(p.x, p.y);
          return !!top && (el === top || el.contains(top));
        }, next);
        if (!hit) return 'covered';
        return still ? 'ready' : 'moving';
      },
      { message: 'the element to touch is uncovered and at rest', intervals: [20, 50, 100] },
    )
    .toBe('ready');
  return point!;
}

/** Swipes across the element by (dx, dy) pixels, landing in its centre unless told. */
export async function swipe(page: Page, locator: Locator, dx: number, dy: number, options: StrokeOptions = {}) {
  const start = options.at ?? (await landing(locator, options.from));
  return stroke(page, start, dx, dy, options);
}

/**
 * Pulls a scrolled-to-top list down by `distance` pixels and lets go, as pull-to-refresh asks;
 * gives the time the finger lifted.
 */
export async function pull(page: Page, locator: Locator, distance = 140, options: StrokeOptions = {}) {
  const start = options.at ?? (await landing(locator, options.from ?? { x: 0.5, y: 0.35 }));
  return stroke(page, start, 0, distance, { steps: 14, ...options });
}

/** Swipes from the screen's left edge to the right, as the back gesture of the iOS look wants. */
export async function swipeFromLeftEdge(page: Page, distance?: number, options: StrokeOptions = {}) {
  const size = page.viewportSize() ?? { width: 390, height: 664 };
  return stroke(page, { x: 4, y: size.height / 2 }, distance ?? size.width * 0.7, 0, options);
}

/**
 * Swipes a list item with swipe actions to the left until its actions show. The finger lands on
 * `handle` (a part of the item that is not a field) or near the item's right side.
 */
export async function swipeToReveal(page: Page, item: Locator, handle?: Locator) {
  // A touch anywhere first shuts actions left open, and an item sliding shut ignores the finger,
  // as on the phone: tap the screen's title, then wait until every item rests.
  const screen = page.locator('.view-main > .page.page-current');
  if ((await screen.locator('.swipeout-opened').count()) > 0) await screen.locator('.navbar .title').tap();
  await expect(screen.locator('.swipeout-opened, .swipeout-transitioning')).toHaveCount(0);
  await swipe(page, handle ?? item, -160, 0, handle ? {} : { from: { x: 0.8, y: 0.5 } });
  await expect(item).toHaveClass(/swipeout-opened/);
}
