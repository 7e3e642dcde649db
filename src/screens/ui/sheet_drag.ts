// Dragging a sheet down by its top strip: the sheet follows the finger, and closes once pulled far enough;
// a shorter pull springs back.
import { useRef } from 'preact/hooks';
import { reducedMotion } from './motion';

/** How far the sheet must be pulled down before letting go closes it. */
const CLOSE_PULL_PX = 96;

interface Pull {
  readonly pointerId: number;
  readonly startY: number;
  readonly sheet: HTMLElement;
  distance: number;
}

interface DragHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: (event: PointerEvent) => void;
}

/** Handlers for the strip the sheet is dragged by (give it `touch-action: none`). */
export function useDragToClose(onClose: () => void): DragHandlers {
  const pull = useRef<Pull | undefined>(undefined);
  const settle = (close: boolean) => {
    const p = pull.current;
    pull.current = undefined;
    if (!p) return;
    if (close) {
      onClose();
      return;
    }
    p.sheet.style.transition = reducedMotion() ? '' : 'transform 160ms ease-out';
    p.sheet.style.transform = '';
  };
  return {
    onPointerDown: (event) => {
      const strip = event.currentTarget as HTMLElement;
      const sheet = strip.closest('dialog');
      if (!event.isPrimary || event.button !== 0 || !sheet) return;
      strip.setPointerCapture(event.pointerId);
      sheet.style.transition = 'none';
      pull.current = { pointerId: event.pointerId, startY: event.clientY, sheet, distance: 0 };
    },
    onPointerMove: (event) => {
      const p = pull.current;
      if (p?.pointerId !== event.pointerId) return;
      p.distance = Math.max(0, event.clientY - p.startY);
      p.sheet.style.transform = p.distance > 0 ? `translateY(${p.distance}px)` : '';
    },
    onPointerUp: (event) => {
      if (pull.current?.pointerId === event.pointerId) settle(pull.current.distance >= CLOSE_PULL_PX);
    },
    onPointerCancel: () => {
      settle(false);
    },
  };
}
