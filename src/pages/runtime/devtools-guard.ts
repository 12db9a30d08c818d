/** Keeps the browser's developer tools closed from the keyboard. */
export function installDevtoolsGuard(target: Window = window): void {
  // Listening in the capture phase on the window comes before handlers deeper in the page, so a
  // blocked key never reaches them. Lowercasing matters because Shift turns "i" into "I".
  target.addEventListener(
    'keydown',
    (event) => {
      const key = event.key.toLowerCase();
      const mod = event.ctrlKey || event.metaKey;
      const blocked =
        key === 'f12' ||
        (mod && event.shiftKey && (key === 'i' || key === 'j' || key === 'c')) ||
        (mod && event.altKey && key === 'i') ||
        (mod && key === 'u');
      if (blocked) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
}
