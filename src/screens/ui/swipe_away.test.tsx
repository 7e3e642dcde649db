// @vitest-environment happy-dom
// A card swiped away with the finger: far enough or flung it goes, short of that it springs back, and a move that
// starts vertical leaves the card to the list's scroll.
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSwipeAway } from './swipe_away';

/**
 * With this width the 40 % threshold lies at 120 px, so a slow drag to 130 goes and one to 110
 * springs back.
 */
const WIDTH = 300;

function mount() {
  // Counts rather than flags, so a second leaving would show as 2.
  let gone = 0;
  let left = 0;
  function Card() {
    const swipe = useSwipeAway({
      moveMs: () => 200,
      ease: 'ease-out',
      onLeave: () => {
        left++;
      },
      onGone: () => {
        gone++;
      },
    });
    return (
      <div>
        <p data-testid="behind">{swipe.uncovered ?? 'none'}</p>
        <div data-testid="card" ref={swipe.cardRef} {...swipe.handlers} />
      </div>
    );
  }
  const view = render(<Card />);
  const card = view.getByTestId('card');
  // The hook reads the width when the finger lifts. At a width of 0, swipeEnd answers 'back' for
  // every drag and no card would ever go.
  Object.defineProperty(card, 'offsetWidth', { value: WIDTH });
  // The hook captures the pointer as soon as a move turns sideways. No real pointer is down here,
  // so the call is made to do nothing.
  card.setPointerCapture = () => undefined;
  const pointer = (
    type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel',
    x: number,
    y: number,
    t: number,
  ) => {
    const event = new PointerEvent(type, {
      pointerId: 1,
      isPrimary: true,
      button: 0,
      clientX: x,
      clientY: y,
      bubbles: true,
    });
    // The gesture's speed is read from the events' own times.
    Object.defineProperty(event, 'timeStamp', { value: t });
    fireEvent(card, event);
  };
  /** A drag from x 0 along the given points (x, y, time), then the finger lifts at the last one. */
  const drag = (
    points: readonly (readonly [number, number, number])[],
    end: 'pointerup' | 'pointercancel' = 'pointerup',
  ) => {
    pointer('pointerdown', 0, 0, 0);
    for (const [x, y, t] of points) pointer('pointermove', x, y, t);
    // The lift carries the last move's time, so no rest lies between them and that move's speed
    // counts in full. A finger that rests is therefore given as one more move at the same x, which
    // brings the speed to 0.
    const [x, y, t] = points[points.length - 1] ?? [0, 0, 0];
    pointer(end, x, y, t);
  };
  return {
    card,
    drag,
    gone: () => gone,
    left: () => left,
    behind: () => view.getByTestId('behind').textContent,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Runs past the 200 ms of a move, so the timer that calls onGone, or the one that clears the
 * uncovered side after a spring back, has fired and the card is drawn again.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(250);
  });

describe('useSwipeAway', () => {
  // The flick covers its last 30 px in 30 ms, 1 px per ms against the 0.7 needed, so 40 px is
  // enough. The slow drag to 110 makes only 90 px in 900 ms, 0.1 per ms. In the vertical case the
  // first move (2, 20) drops the drag, so the later 200 px are ignored.
  it.each<[string, (readonly [number, number, number])[], 'gone' | 'back', string]>([
    [
      'a slow drag past 40 % to the right goes, uncovering the left',
      [
        [20, 0, 100],
        [130, 0, 1000],
      ],
      'gone',
      'left',
    ],
    [
      'the same to the left goes, uncovering the right',
      [
        [-20, 0, 100],
        [-130, 0, 1000],
      ],
      'gone',
      'right',
    ],
    [
      'a slow drag short of 40 % springs back',
      [
        [20, 0, 100],
        [110, 0, 1000],
      ],
      'back',
      'none',
    ],
    [
      'a short quick flick goes',
      [
        [10, 0, 10],
        [40, 0, 40],
      ],
      'gone',
      'left',
    ],
    [
      'a flick that rested before the lift springs back',
      [
        [10, 0, 10],
        [40, 0, 40],
        [40, 0, 300],
      ],
      'back',
      'none',
    ],
    [
      'a move that starts vertical is the list scrolling',
      [
        [2, 20, 50],
        [200, 20, 1000],
      ],
      'back',
      'none',
    ],
  ])('%s', async (_what, points, ends, uncovered) => {
    const t = mount();
    await act(() => {
      t.drag(points);
    });
    // Told in the lift's own task, before the card has moved away.
    expect(t.left()).toBe(ends === 'gone' ? 1 : 0);
    // Checked early only for a card that goes: one springing back still shows its uncovered side
    // until the timer clears it.
    if (ends === 'gone') expect(t.behind()).toBe(uncovered);
    await settle();
    expect(t.gone()).toBe(ends === 'gone' ? 1 : 0);
    expect(t.behind()).toBe(uncovered);
    expect(t.card.style.transform).toBe(
      ends === 'gone' ? `translateX(${points[0]![0] > 0 ? WIDTH : -WIDTH}px)` : '',
    );
  });

  // 250 px is past the threshold and the last move runs at 2.3 px per ms, so a pointerup here
  // would send the card away; the cancel alone brings it back.
  it('springs back when the gesture is cancelled, however far it went', async () => {
    const t = mount();
    await act(() => {
      t.drag(
        [
          [20, 0, 100],
          [250, 0, 200],
        ],
        'pointercancel',
      );
    });
    await settle();
    expect(t.gone()).toBe(0);
    expect(t.card.style.transform).toBe('');
  });

  it('follows the finger while it moves, and goes only once', async () => {
    const t = mount();
    await act(() => {
      t.drag([
        [20, 0, 100],
        [150, 0, 1000],
      ]);
    });
    // The second drag comes while the card is still leaving. Its pointerdown is refused because
    // the card already counts as gone, so its moves and lift find no drag.
    await act(() => {
      t.drag([
        [20, 0, 1100],
        [150, 0, 2000],
      ]);
    });
    await settle();
    expect(t.gone()).toBe(1);
  });
});
