import type { DialogHost, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './dialogs.js';

type DialogCall =
  | { method: 'showOpenDialog'; options: OpenDialogOptions; answer: { canceled: boolean; filePaths: string[] } }
  | { method: 'showSaveDialog'; options: SaveDialogOptions; answer: { canceled: boolean; filePath?: string } }
  | { method: 'showMessageBox'; options: MessageBoxOptions; answer: { response: number } };

/**
 * Dialogs for tests: each dialog takes the next queued answer of its kind; an
 * empty queue answers as if the user cancelled.
 */
export interface ScriptedDialogs extends DialogHost {
  readonly calls: DialogCall[];
  /** Paths the next open dialog picks; null cancels it. */
  queueOpen(filePaths: string[] | null): void;
  /** Path the next save dialog picks; null cancels it. */
  queueSave(filePath: string | null): void;
  /** Button index the next message box answers. */
  queueMessageBox(response: number): void;
  /** The next message box waits for `releaseMessageBox`, so a test can act while it is open. */
  holdMessageBox(): void;
  /** The held message box's options while it waits, else null. */
  heldMessageBox(): MessageBoxOptions | null;
  /** Answers the held message box; false while none waits yet. */
  releaseMessageBox(response: number): boolean;
  /** Answers still queued, all kinds together. */
  remaining(): number;
}

export function createScriptedDialogs(): ScriptedDialogs {
  const calls: DialogCall[] = [];
  const opens: Array<string[] | null> = [];
  const saves: Array<string | null> = [];
  const boxes: number[] = [];
  let holdNext = false;
  let held: { options: MessageBoxOptions; answer: (response: number) => void } | null = null;

  return {
    calls,
    async showOpenDialog(options) {
      const picked = opens.length > 0 ? opens.shift() : null;
      const answer = picked && picked.length > 0 ? { canceled: false, filePaths: [...picked] } : { canceled: true, filePaths: [] };
      calls.push({ method: 'showOpenDialog', options: structuredClone(options), answer });
      return answer;
    },
    async showSaveDialog(options) {
      const picked = saves.length > 0 ? saves.shift() : null;
      const answer: { canceled: boolean; filePath?: string } = picked ? { canceled: false, filePath: picked } : { canceled: true };
      calls.push({ method: 'showSaveDialog', options: structuredClone(options), answer });
      return answer;
    },
    async showMessageBox(options) {
      let response: number;
      if (holdNext) {
        holdNext = false;
        response = await new Promise<number>((resolve) => (held = { options: structuredClone(options), answer: resolve }));
      } else response = boxes.length > 0 ? (boxes.shift() ?? 0) : (options.cancelId ?? 0);
      const answer = { response };
      calls.push({ method: 'showMessageBox', options: structuredClone(options), answer });
      return answer;
    },
    queueOpen(filePaths) {
      opens.push(filePaths ? [...filePaths] : null);
    },
    queueSave(filePath) {
      saves.push(filePath);
    },
    queueMessageBox(response) {
      boxes.push(response);
    },
    holdMessageBox() {
      holdNext = true;
    },
    heldMessageBox: () => held?.options ?? null,
    releaseMessageBox(response) {
      const waiting = held;
      held = null;
      waiting?.answer(response);
      return waiting !== null;
    },
    remaining: () => opens.length + saves.length + boxes.length,
  };
}
