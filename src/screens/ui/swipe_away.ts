// Swiping a card away sideways (either way): the card follows the finger, goes once dragged or flung far enough,
// and springs back otherwise; a vertical move leaves the gesture to the list's scroll.
import { useRef, useState } from 'preact/hooks';
import { useAlive } from './alive';
import { swipeAxis, swipeEnd } from './swipe_math';

interface Drag {
  readonly pointer: number;
  readonly x0: number;
  readonly y0: number;
  axis: 'x' | 'y' | undefined;
  dx: number;
  lastX: number;
  lastT: number;
  /** px per ms, of the latest move. */
  speed: number;
}

/** A finger that rested this long before lifting has no fling left. */
const FLING_MEMORY_MS = 100;

export interface SwipeAway {
  /** The card that moves (give it `touch-action: pan-y`). */
  readonly cardRef: { current: HTMLDivElement | null };
  /** The side the card uncovers while it moves, for what shows behind it. */
  readonly uncovered: 'left' | 'right' | undefined;
  /** Whether the card has gone (its leaving may still be moving). */
  readonly gone: () => boolean;
  /** Sends the card away, as a swipe to that side does (for the keyboard's dismiss button). */
  readonly leave: (toLeft: boolean) => void;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent) => void;
    readonly onPointerMove: (event: PointerEvent) => void;
    readonly onPointerUp: (event: PointerEvent) => void;
    readonly onPointerCancel: (event: PointerEvent) => void;
  };
}

/**
 * `moveMs` gives the length of a card's leaving or springing back (0 under reduced motion); `onLeave` runs in the
 * task of the gesture (or tap) that sends the card away, `onGone` once the card has left, also when its view
 * left meanwhile.
 */
export function useSwipeAway({
  moveMs,
  ease,
  onLeave,
  onGone,
}: {
  readonly moveMs: () => number;
  /** The timing function of those moves. */
  readonly ease: string;
  readonly onLeave: () => void;
  readonly onGone: () => void;
}): SwipeAway {
  const alive = useAlive();
  const cardRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const gone = useRef(false);
  const [uncovered, setUncovered] = useState<'left' | 'right' | undefined>(undefined);

  const moveTo = (x: number, animate: boolean) => {
    const card = cardRef.current;
    if (!card) return;
    card.style.transition = animate ? `transform ${moveMs()}ms ${ease}` : 'none';
    card.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };

  const leave = (toLeft: boolean) => {
    if (gone.current) return;
    gone.current = true;
    drag.current = undefined;
    const width = cardRef.current?.offsetWidth ?? 0;
    onLeave();
    setUncovered(toLeft ? 'right' : 'left');
    moveTo(toLeft ? -width : width, true);
    setTimeout(onGone, moveMs());
  };

  const springBack = () => {
    moveTo(0, true);
    setTimeout(() => {
      if (alive() && !drag.current && !gone.current) setUncovered(undefined);
    }, moveMs());
  };

  const onPointerEnd = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = undefined;
    if (d.axis !== 'x') return;
    const speed = event.type === 'pointerup' && event.timeStamp - d.lastT < FLING_MEMORY_MS ? d.speed : 0;
    const end =
      event.type === 'pointerup' ? swipeEnd(d.dx, cardRef.current?.offsetWidth ?? 0, speed) : 'back';
    if (end === 'back') springBack();
    else leave(end === 'left');
  };

  return {
    cardRef,
    uncovered,
    gone: () => gone.current,
    leave,
    handlers: {
      onPointerDown: (event) => {
        if (gone.current || !event.isPrimary || event.button !== 0) return;
        drag.current = {
          pointer: event.pointerId,
          x0: event.clientX,
          y0: event.clientY,
          axis: undefined,
          dx: 0,
          lastX: event.clientX,
          lastT: event.timeStamp,
          speed: 0,
        };
      },
      onPointerMove: (event) => {
        const d = drag.current;
        if (!d || d.pointer !== event.pointerId) return;
        const dx = event.clientX - d.x0;
        if (!d.axis) {
          d.axis = swipeAxis(dx, event.clientY - d.y0);
          if (d.axis === 'y') {
            drag.current = undefined; // the list scrolls instead
            return;
          }
          if (d.axis === 'x') cardRef.current?.setPointerCapture(event.pointerId);
        }
        if (d.axis !== 'x') return;
        const dt = event.timeStamp - d.lastT;
        if (dt > 0) d.speed = (event.clientX - d.lastX) / dt;
        d.lastX = event.clientX;
        d.lastT = event.timeStamp;
        d.dx = dx;
        moveTo(dx, false);
        const side = dx > 0 ? 'left' : dx < 0 ? 'right' : undefined;
        if (side !== uncovered) setUncovered(side);
      },
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}
