/**
 * A press on a pet picture and what follows: the pointer is captured, a move of more than 3 px in either axis makes
 * it a drag, and the click a release produces after a drag is swallowed.
 */

const POMI_DRAG_THRESHOLD_PX = 3;

export interface PomiPress {
  startClientX: number;
  startClientY: number;
  /** The press point less the picture's drawn top-left corner. */
  offsetX: number;
  offsetY: number;
  moved: boolean;
  lastScreenX: number;
  lastScreenY: number;
}

export interface PomiDragHandlers {
  /** Whether a press may start now; false ignores it. */
  canStart(event: PointerEvent): boolean;
  begin(press: PomiPress, event: PointerEvent): void;
  /** The first move beyond the threshold. */
  startMoving?(press: PomiPress, event: PointerEvent): void;
  move(press: PomiPress, event: PointerEvent): void;
  /** The release (or a cancel); `cancelled` for a pointer cancel. */
  finish(press: PomiPress, event: PointerEvent, cancelled: boolean): void;
}

export function getEventScreenPoint(event: PointerEvent | MouseEvent): { x: number; y: number } {
  return { x: Math.round(event.screenX), y: Math.round(event.screenY) };
}

/** Binds press, move, release and cancel on a pet picture; answers whether a press or drag is in progress. */
export function bindPomiDrag(image: HTMLElement | null, handlers: PomiDragHandlers): { pressed(): boolean; suppressNextClick(): void } {
  let press: PomiPress | null = null;
  let suppressClick = false;
  const control = { pressed: () => press !== null, suppressNextClick: () => void (suppressClick = true) };
  if (!image) return control;
  image.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || !handlers.canStart(event)) return;
    event.preventDefault();
    event.stopPropagation();
    suppressClick = false;
    const box = image.getBoundingClientRect();
    press = {
      startClientX: event.clientX,
      startClientY: event.clientY,
      offsetX: event.clientX - box.left,
      offsetY: event.clientY - box.top,
      moved: false,
      lastScreenX: event.screenX,
      lastScreenY: event.screenY,
    };
    handlers.begin(press, event);
    try {
      image.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is gone already: the gesture ends with its release or cancel
    }
  });
  image.addEventListener('pointermove', (event) => {
    if (!press) return;
    event.preventDefault();
    press.lastScreenX = event.screenX;
    press.lastScreenY = event.screenY;
    if (!press.moved) {
      const dx = event.clientX - press.startClientX;
      const dy = event.clientY - press.startClientY;
      if (Math.abs(dx) <= POMI_DRAG_THRESHOLD_PX && Math.abs(dy) <= POMI_DRAG_THRESHOLD_PX) return;
      press.moved = true;
      handlers.startMoving?.(press, event);
    }
    handlers.move(press, event);
  });
  const end = (event: PointerEvent, cancelled: boolean) => {
    if (!press) return;
    event.preventDefault();
    const done = press;
    press = null;
    try {
      image.releasePointerCapture(event.pointerId);
    } catch {
      // released already
    }
    if (done.moved || !cancelled) suppressClick = done.moved || suppressClick;
    handlers.finish(done, event, cancelled);
  };
  image.addEventListener('pointerup', (event) => end(event, false));
  image.addEventListener('pointercancel', (event) => end(event, true));
  image.addEventListener(
    'click',
    (event) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
  return control;
}
