import { invoke, send } from '../runtime/index.js';

/** Moving a frameless window by its title bar: the core moves the window as the pointer goes. */

interface WindowDrag {
  bounds: { x: number; y: number; width: number; height: number };
  startX: number;
  startY: number;
}

let drag: WindowDrag | null = null;
let buttonHeld = false;

export function wireWindowDrag(handle: HTMLElement): void {
  handle.addEventListener('mousedown', (event) => {
    const target = event.target as Element | null;
    if (event.button !== 0 || event.detail > 1) return;
    if (target?.closest('button, input, textarea, select, .btn-filter-star-control')) return;
    buttonHeld = true;
    const startX = event.screenX;
    const startY = event.screenY;
    invoke('window-get-bounds').then(
      (bounds) => {
        if (!bounds || !buttonHeld) return;
        drag = { bounds, startX, startY };
      },
      () => {},
    );
  });
  window.addEventListener('mousemove', (event) => {
    if (!drag) return;
    send('window-move', {
      x: drag.bounds.x + (event.screenX - drag.startX),
      y: drag.bounds.y + (event.screenY - drag.startY),
      width: drag.bounds.width,
      height: drag.bounds.height,
    });
  });
  window.addEventListener('mouseup', () => {
    buttonHeld = false;
    drag = null;
  });
}
