import { useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, ViewProps } from 'react-native';

// A touch that moves less than this is a tap, not a seek.
const DRAG_SLOP = 10;

interface DragSeekOptions {
  /** Dragging across the video seeks. */
  enabled: boolean;
  /** Something inside took the touch for its own (the seek bar): the video leaves it alone. */
  taken: () => boolean;
  position: number;
  duration: number;
  /** A drag begins. */
  onStart: () => void;
  /** A drag ends on this position, in seconds. */
  onSeek: (seconds: number) => void;
  /** A drag is over, seeking or not. */
  onEnd: () => void;
}

/**
 * Seeking by dragging across the video: the whole width is the whole length. Returns the
 * position under the finger while a drag lasts, and the responder props of the dragged view.
 */
export function useDragSeek({
  enabled,
  taken,
  position,
  duration,
  onStart,
  onSeek,
  onEnd,
}: DragSeekOptions) {
  const [target, setTarget] = useState<number | null>(null);
  const width = useRef(0);
  const drag = useRef({ startX: 0, from: 0, target: null as number | null });

  const targetAt = (event: GestureResponderEvent) => {
    const { startX, from } = drag.current;
    const dx = event.nativeEvent.pageX - startX;
    const span = width.current > 0 ? (dx / width.current) * duration : 0;
    return Math.min(Math.max(from + span, 0), duration);
  };

  const move = (event: GestureResponderEvent) => {
    const next = targetAt(event);
    drag.current.target = next;
    setTarget(next);
  };

  const finish = (seek: boolean) => {
    const last = drag.current.target;
    drag.current.target = null;
    setTarget(null);
    if (seek && last !== null) onSeek(last);
    onEnd();
  };

  const responder: ViewProps = {
    onLayout: (event: LayoutChangeEvent) => {
      width.current = event.nativeEvent.layout.width;
    },
    onStartShouldSetResponderCapture: (event) => {
      drag.current.startX = event.nativeEvent.pageX;
      drag.current.from = position;
      return false;
    },
    onMoveShouldSetResponderCapture: (event) =>
      enabled &&
      duration > 0 &&
      !taken() &&
      Math.abs(event.nativeEvent.pageX - drag.current.startX) > DRAG_SLOP,
    onResponderGrant: (event) => {
      onStart();
      move(event);
    },
    onResponderMove: move,
    onResponderRelease: () => finish(true),
    onResponderTerminate: () => finish(false),
    onResponderTerminationRequest: () => false,
  };

  return { target, responder };
}
