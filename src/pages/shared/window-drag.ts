import { invoke, send } from '../runtime/index.js';

/** Moving a frameless window by its title bar: the core moves the window as the pointer goes. */

interface WindowDrag {
  bounds: { x: number; y: number; width: number; height: number };
  startX: number;
  startY: number;
}

let drag: WindowDrag | null = null;
let buttonHeld = false;
/** Each press's own number: a bounds answer that comes after a newer press is not this drag's. */
let press = 0;
/** Where the pointer went while the press waited for the bounds: a quick drag is not lost to the round trip. */
let waitingMove: { screenX: number; screenY: number } | null = null;

/** Alt+Shift with an arrow: free in every page (the list, the calendar and the timer take Alt with an arrow). */
const KEY_MOVE_PX = 10;
const KEY_MOVES: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1],
};
let keyMoveWired = false;
let keyMoves: Promise<void> = Promise.resolve();

/**
 * The keyboard's drag of the title bar, anywhere in the window. Each step reads the bounds the one before left, so a
 * held key loses none; `moved` stores the place where the window's drag stores it on release.
 */
export function wireWindowKeyMove(moved?: () => void): void {
  if (keyMoveWired) return;
  keyMoveWired = true;
  document.addEventListener('keydown', (event) => {
    const move = KEY_MOVES[event.key];
    if (!move || !event.altKey || !event.shiftKey || event.ctrlKey || event.metaKey || event.isComposing || event.defaultPrevented) return;
    event.preventDefault();
    keyMoves = keyMoves.then(async () => {
      const bounds = await invoke('window-get-bounds').catch(() => null);
      if (!bounds) return;
      send('window-move', { ...bounds, x: bounds.x + move[0] * KEY_MOVE_PX, y: bounds.y + move[1] * KEY_MOVE_PX });
      moved?.();
    });
  });
}

function moveTo(from: WindowDrag, pointer: { screenX: number; screenY: number }): void {
  send('window-move', {
    x: from.bounds.x + (pointer.screenX - from.startX),
    y: from.bounds.y + (pointer.screenY - from.startY),
    width: from.bounds.width,
    height: from.bounds.height,
  });
}

export function wireWindowDrag(handle: HTMLElement): void {
  wireWindowKeyMove();
  handle.addEventListener('mousedown', (event) => {
    const target = event.target as Element | null;
    if (event.button !== 0 || event.detail > 1) return;
    if (target?.closest('button, input, textarea, select, .btn-filter-star-control')) return;
    buttonHeld = true;
    waitingMove = null;
    const startX = event.screenX;
    const startY = event.screenY;
    const thisPress = ++press;
    invoke('window-get-bounds').then(
      (bounds) => {
        if (!bounds || thisPress !== press) return;
        const started = { bounds, startX, startY };
        if (waitingMove) moveTo(started, waitingMove);
        waitingMove = null;
        if (buttonHeld) drag = started;
      },
      () => {},
    );
  });
  window.addEventListener('mousemove', (event) => {
    if (drag) moveTo(drag, event);
    else if (buttonHeld) waitingMove = { screenX: event.screenX, screenY: event.screenY };
  });
  window.addEventListener('mouseup', () => {
    buttonHeld = false;
    drag = null;
  });
}
