// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachSwipe, type Step, type Swipe } from './swipe.ts';

/**
 * Made anew before each test. `steps` collects what attachSwipe passes to its `change` callback,
 * in order, so a test reads the month changes from it.
 */
let el: HTMLElement;
let grid: HTMLElement;
let steps: Step[];
let swipe: Swipe;

/** One finger from (x0, y0) through the given points, ~16 ms apart, then lifted. */
function gesture(points: [number, number][]): void {
  const touch = ([x, y]: [number, number]) =>
    ({ clientX: x, clientY: y, identifier: 0, target: el }) as unknown as Touch;
  const fire = (type: string, p?: [number, number]) => {
    // attachSwipe reads nothing but `touches` from the event, so a plain Event with that property
    // added will do. On touchend the list is empty: the step comes from the travel of the last
    // touchmove.
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'touches', { value: p ? [touch(p)] : [] });
    el.dispatchEvent(e);
  };
  fire('touchstart', points[0]);
  for (const p of points.slice(1)) {
    // Time passes before each move and none before the lift, so a gesture of two points takes 16
    // ms and its slide starts just as gesture() returns.
    vi.advanceTimersByTime(16);
    fire('touchmove', p);
  }
  fire('touchend');
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="calendar"><div class="fc-view-harness"></div></div>';
  el = document.getElementById('calendar') as HTMLElement;
  grid = el.querySelector('.fc-view-harness') as HTMLElement;
  steps = [];
  swipe = attachSwipe(
    el,
    () => grid,
    (s) => steps.push(s),
  );
});
afterEach(() => {
  // Detach while the fake clock is still in place: the timers it clears belong to that clock.
  swipe.detach();
  vi.useRealTimers();
});

describe('month swipe', () => {
  it.each([
    [
      'left: the next month',
      [
        [300, 400],
        [260, 402],
        [200, 405],
        [150, 404],
      ],
      [1],
    ],
    [
      'right: the previous month',
      [
        [90, 400],
        [140, 398],
        [200, 401],
        [260, 400],
      ],
      [-1],
    ],
    [
      'too short: nothing',
      [
        [200, 400],
        [185, 400],
        [170, 401],
      ],
      [],
    ],
    [
      'mostly vertical: nothing',
      [
        [200, 300],
        [190, 360],
        [180, 420],
        [170, 500],
      ],
      [],
    ],
  ] as [string, [number, number][], Step[]][])('%s', (_name, points, expected) => {
    gesture(points);
    // Outlasts the 250 ms slide and the 150 ms return of a short swipe. In the vertical case the
    // first move is 10 px across and 60 px down, so the gesture locks as vertical and the grid
    // stays put.
    vi.advanceTimersByTime(300);
    expect(steps).toEqual(expected);
    expect(grid.style.transform).toBe('');
  });

  it('the grid follows the finger; the new month is drawn while the old slides out, and slides in within 250 ms', () => {
    gesture([
      [300, 400],
      [250, 400],
      [200, 400],
    ]);
    expect(grid.style.transform).toMatch(/^translateX\(-/);
    expect(steps).toEqual([]);
    // no drawing timed yet: the month is drawn as soon as the frame starting the slide-out is out
    vi.advanceTimersByTime(20);
    // Before a first drawing drawMs is 125, the whole slide-out, so the wait left after the frame
    // is cut to 0.
    expect(steps).toEqual([1]);
    // the new month waits out of sight on the right, where it comes in from
    expect(grid.style.transform).toMatch(/^translateX\(\d/);
    vi.advanceTimersByTime(230);
    expect(grid.style.transform).toBe('');
    expect(grid.style.transition).toBe('');

    // that drawing took no time: the next one is drawn as the slide-out ends, not before
    gesture([
      [300, 400],
      [200, 400],
    ]);
    // The fake clock stood still during change(), so drawMs is now 0 and the month changes 125 ms
    // into the slide: not yet at 120.
    vi.advanceTimersByTime(120);
    expect(steps).toEqual([1]);
    vi.advanceTimersByTime(5);
    expect(steps).toEqual([1, 1]);
    vi.advanceTimersByTime(125);
    expect(grid.style.transform).toBe('');
  });

  it('a swipe that ends during a slide slides when that one ends; of several, the last counts', () => {
    const left: [number, number][] = [
      [300, 400],
      [200, 400],
    ];
    const right: [number, number][] = [
      [100, 400],
      [200, 400],
    ];
    gesture(left);
    // both end inside the first slide's 250 ms
    gesture(left);
    gesture(right);
    expect(steps).toEqual([1]);
    // The two later gestures used 32 ms of the first slide. After these 250 ms the queued slide is
    // 32 ms old, and its month changes at 125.
    vi.advanceTimersByTime(250);
    expect(steps).toEqual([1]);
    vi.advanceTimersByTime(250);
    expect(steps).toEqual([1, -1]);
    vi.advanceTimersByTime(1000);
    expect(steps).toEqual([1, -1]);
    expect(grid.style.transform).toBe('');
  });

  it('a day tap right after a swipe is marked as part of it', () => {
    expect(swipe.justSwiped()).toBe(false);
    gesture([
      [300, 400],
      [200, 400],
    ]);
    expect(swipe.justSwiped()).toBe(true);
    // justSwiped() holds for 250 + 400 = 650 ms after the lift.
    vi.advanceTimersByTime(1000);
    expect(swipe.justSwiped()).toBe(false);
  });

  it('ignores gestures once detached', () => {
    swipe.detach();
    gesture([
      [300, 400],
      [150, 400],
    ]);
    vi.advanceTimersByTime(300);
    expect(steps).toEqual([]);
  });
});
