import { useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  PanResponder,
  type PanResponderInstance,
  Platform,
} from 'react-native';

// A drag this far, or a flick, turns the page.
const DRAG_PAGE_DISTANCE = 40;
const FLICK_VELOCITY = 0.3;

function isMouse(event: GestureResponderEvent): boolean {
  const type = (event.nativeEvent as unknown as { type?: string }).type;
  return typeof type === 'string' && type.startsWith('mouse');
}

/**
 * Horizontal mouse drags on web, where a mouse does not scroll a pager natively.
 * Touch keeps the browser's own scrolling. Returns no handlers on phones.
 */
export function useMouseSwipe(
  onSwipe: (direction: 1 | -1) => void,
): PanResponderInstance['panHandlers'] | object {
  const latest = useRef(onSwipe);
  useEffect(() => {
    latest.current = onSwipe;
  });
  // The responder only reads `latest` inside gesture callbacks, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (event, gesture) =>
        isMouse(event) && Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dx) < DRAG_PAGE_DISTANCE && Math.abs(gesture.vx) < FLICK_VELOCITY)
          return;
        latest.current(gesture.dx < 0 ? 1 : -1);
      },
    }),
  );
  return Platform.OS === 'web' ? responder.panHandlers : {};
}
