import { useEffect, useRef, useState } from 'react';
import { Platform, type PointerEvent, type ViewProps } from 'react-native';

// A drag this far, or a flick, turns the page.
const DRAG_PAGE_DISTANCE = 40;
const FLICK_VELOCITY = 0.3;
// A drag is the pager's once it goes this far, and more across than down.
const CLAIM_DISTANCE = 8;

export interface PointerSample {
  pointerType: string;
  x: number;
  y: number;
  /** Milliseconds. */
  time: number;
}

/**
 * One mouse drag at a time over the pager: the page it turns to on release (1 onward, -1 back),
 * or null. Touch and pens are left to the browser's own scrolling.
 */
export class MouseSwipe {
  private _start: PointerSample | null = null;
  private _last: PointerSample | null = null;
  private _velocity = 0;
  private _claimed = false;

  down(sample: PointerSample): void {
    this._start = sample.pointerType === 'mouse' ? sample : null;
    this._last = this._start;
    this._velocity = 0;
    this._claimed = false;
  }

  /** True when this move makes the drag the pager's. */
  move(sample: PointerSample): boolean {
    const start = this._start;
    const last = this._last;
    if (!start || !last) return false;
    if (sample.time > last.time) this._velocity = (sample.x - last.x) / (sample.time - last.time);
    this._last = sample;
    if (this._claimed) return false;
    const dx = Math.abs(sample.x - start.x);
    this._claimed = dx > CLAIM_DISTANCE && dx > Math.abs(sample.y - start.y);
    return this._claimed;
  }

  up(sample: PointerSample): 1 | -1 | null {
    const start = this._start;
    const claimed = this._claimed;
    this.cancel();
    if (!start || !claimed) return null;
    const dx = sample.x - start.x;
    if (Math.abs(dx) < DRAG_PAGE_DISTANCE && Math.abs(this._velocity) < FLICK_VELOCITY) return null;
    return dx < 0 ? 1 : -1;
  }

  cancel(): void {
    this._start = null;
    this._last = null;
    this._claimed = false;
  }
}

function sampleOf({ nativeEvent, timeStamp }: PointerEvent): PointerSample {
  const { pointerType, clientX, clientY } = nativeEvent;
  return { pointerType, x: clientX, y: clientY, time: timeStamp };
}

/**
 * Horizontal mouse drags on web, where a mouse does not scroll a pager natively.
 * Touch keeps the browser's own scrolling. Returns no handlers on phones.
 */
export function useMouseSwipe(onSwipe: (direction: 1 | -1) => void): ViewProps {
  const latest = useRef(onSwipe);
  useEffect(() => {
    latest.current = onSwipe;
  });
  const [handlers] = useState<ViewProps>(() => {
    const swipe = new MouseSwipe();
    return {
      onPointerDown: (event) => swipe.down(sampleOf(event)),
      onPointerMove: (event) => {
        // Held by the pager until released, wherever the mouse goes meanwhile.
        if (swipe.move(sampleOf(event)))
          (event.currentTarget as unknown as Element).setPointerCapture?.(
            event.nativeEvent.pointerId,
          );
      },
      onPointerUp: (event) => {
        const direction = swipe.up(sampleOf(event));
        if (direction !== null) latest.current(direction);
      },
      onPointerCancel: () => swipe.cancel(),
    };
  });
  return Platform.OS === 'web' ? handlers : {};
}
