// One finger on a draggable tile, as the responder system reports it: each step later than the one
// before. `box` finds the view that takes the drag.
import { act } from '@testing-library/react-native';

interface Responder {
  props: Record<string, unknown>;
}

type Handler = (event: unknown) => unknown;

export function tileFinger(box: () => Responder) {
  let t = 0;
  let last = { x: 0, y: 0 };
  const start = { x: 200, y: 300 };
  const event = (x: number, y: number) => {
    t += 16;
    const prev = last;
    last = { x, y };
    return {
      nativeEvent: {},
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: start.x,
            startPageY: start.y,
            startTimeStamp: 0,
            currentPageX: start.x + x,
            currentPageY: start.y + y,
            currentTimeStamp: t,
            previousPageX: start.x + prev.x,
            previousPageY: start.y + prev.y,
            previousTimeStamp: t - 16,
          },
        ],
      },
    };
  };
  const call = (name: string, e: unknown) => (box().props[name] as Handler)(e);
  return {
    /** Moves to (x, y) from the first touch; true when the tile took the gesture. */
    move: (x: number, y: number): boolean => call('onMoveShouldSetResponderCapture', event(x, y)) === true,
    grant: () =>
      act(() => {
        call('onResponderGrant', event(last.x, last.y));
      }),
    drag: (x: number, y: number) =>
      act(() => {
        call('onResponderMove', event(x, y));
      }),
    release: () =>
      act(() => {
        call('onResponderRelease', event(last.x, last.y));
      }),
  };
}
