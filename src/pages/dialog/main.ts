/*
 * Waits for a `dialog-view` message and fills the window with one of three bodies: a message with
 * buttons, a folder browser or a path field for saving. Each body hands its result to `answer()`,
 * which lets one request run at a time and shows the reason when it is refused. The folder browser
 * keeps its folder, selection and active row in the closure of `showOpen`, and `navigate()` resets
 * them together after a successful listing. Changes that can alter the height end in `fit()`,
 * which reports the new height.
 */
import type { DialogAnswer, DialogView, FolderEntry } from '../../shared/channels/desktop-ui.js';
import { invoke, on, send, startPage } from '../runtime/index.js';
import { reportContentHeight } from '../shared/menu-entries.js';

// A message box or a file chooser in a window of its own; the core checks every answer.
startPage();

const TEXTS = {
  cancel: '취소',
  open: '열기',
  save: '저장',
  replace: '바꾸기',
  up: '상위 폴더',
  fileName: '파일 이름',
  chooseOpen: '열 파일',
  chooseFolder: '고를 폴더',
} as const;

const root = document.getElementById('root') as HTMLElement;
const titleEl = document.getElementById('dialog-title') as HTMLElement;
const body = document.getElementById('dialog-body') as HTMLElement;
const errorEl = document.getElementById('dialog-error') as HTMLElement;
const buttonRow = document.getElementById('dialog-buttons') as HTMLElement;
/**
 * True while an answer is on its way, so a double press of Enter, or Escape right after a click,
 * sends one request and not two.
 */
let answering = false;

function fit(): void {
  reportContentHeight(root, (height) => send('dialog-fit', { height }));
}

/**
 * An empty message hides the line; `fit()` follows because showing or hiding it changes the
 * height.
 */
function showError(message: string): void {
  errorEl.textContent = message;
  errorEl.hidden = message === '';
  fit();
}

/** Sends an answer; a refused one shows the core's reason and keeps the dialog open. */
async function answer(value: DialogAnswer): Promise<{ confirmOverwrite: boolean }> {
  if (answering) return { confirmOverwrite: false };
  answering = true;
  try {
    const result = await invoke('dialog-answer', value);
    if (!result.success) {
      showError(result.msg);
      // Only the save dialog uses this flag: it turns its button into a replace button for the
      // next try.
      return { confirmOverwrite: result.confirmOverwrite === true };
    }
  } catch {
    // the window is going away
  } finally {
    // Released on refusal and on failure too, so the user can answer again.
    answering = false;
  }
  return { confirmOverwrite: false };
}

function makeButton(label: string, isDefault: boolean, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  if (isDefault) button.classList.add('is-default');
  button.addEventListener('click', onClick);
  return button;
}

function textBlock(tag: 'p' | 'div' | 'li', className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

function showMessage(view: Extract<DialogView, { mode: 'message' }>): void {
  root.classList.add(`type-${view.type}`);
  body.replaceChildren(textBlock('p', 'dialog-message', view.message));
  if (view.detail) body.append(textBlock('p', 'dialog-detail', view.detail));
  const buttons = view.buttons.map((label, index) =>
    makeButton(label, index === view.defaultId, () => void answer({ kind: 'button', index })),
  );
  buttonRow.replaceChildren(...buttons);
  // A `defaultId` outside the list marks no button and focuses none.
  buttons[view.defaultId]?.focus();
}

/**
 * Avoids a double slash at the root: "/" and "a" give "/a", "/home" and "a" give "/home/a".
 */
function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

function showOpen(view: Extract<DialogView, { mode: 'open' }>): void {
  const folderLine = textBlock('div', 'dialog-folder', view.folder);
  // the way up stands above the entries, outside the list box: it is a step, not a choice
  const box = document.createElement('div');
  box.className = 'dialog-entries';
  const upRow = textBlock('div', 'is-up', TEXTS.up);
  // A plain div has no keyboard behaviour, so the role, the tab stop and the key handler below
  // supply it.
  upRow.setAttribute('role', 'button');
  upRow.tabIndex = 0;
  upRow.hidden = true;
  const list = document.createElement('ul');
  list.className = 'dialog-entry-list';
  list.setAttribute('role', 'listbox');
  box.append(upRow, list);
  list.tabIndex = 0;
  list.setAttribute('aria-label', view.directory ? TEXTS.chooseFolder : TEXTS.chooseOpen);
  if (view.multiple) list.setAttribute('aria-multiselectable', 'true');
  const input = document.createElement('input');
  input.className = 'dialog-path';
  input.setAttribute('aria-label', view.directory ? TEXTS.chooseFolder : TEXTS.chooseOpen);
  body.replaceChildren(folderLine, box, input);
  // Null until a listing names a parent, and again where there is none. The handlers read it when
  // they fire, so they follow each navigation without being attached again.
  let parentFolder: string | null = null;
  upRow.addEventListener('dblclick', () => {
    if (parentFolder !== null) void navigate(parentFolder);
  });
  upRow.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (parentFolder !== null) void navigate(parentFolder);
  });
  let folder = view.folder;
  // Holds entry names of the current folder, not paths, so it must be emptied when the folder
  // changes.
  const selected = new Set<string>();

  function markSelection(): void {
    for (const item of list.querySelectorAll<HTMLElement>('li[data-name]')) {
      item.classList.toggle('is-selected', selected.has(item.dataset.name ?? ''));
      item.setAttribute('aria-selected', String(selected.has(item.dataset.name ?? '')));
    }
    // The path field follows a single selection only; with none or several selected it keeps its
    // former text.
    if (selected.size === 1) input.value = joinPath(folder, [...selected][0]);
  }

  // `adding` is a click with Ctrl or Meta. In a multiple chooser with "a" selected, adding "b"
  // gives both, and adding "a" again leaves "b". Otherwise the set is cleared first, so the
  // clicked entry ends up as the only one.
  function select(entry: FolderEntry, adding: boolean): void {
    if (!adding || !view.multiple) selected.clear();
    if (selected.has(entry.name) && adding) selected.delete(entry.name);
    else selected.add(entry.name);
    markSelection();
  }

  // Resolves to true once the folder is shown. On a refused listing the old folder, rows and
  // selection stay in place under the error text.
  async function navigate(target: string): Promise<boolean> {
    const listing = await invoke('dialog-list-folder', { folder: target });
    if (!listing.success) {
      showError(listing.msg);
      return false;
    }
    showError('');
    folder = listing.folder;
    folderLine.textContent = folder;
    // A folder chooser starts with the folder itself as its answer; a file chooser starts empty
    // until a file is picked or typed.
    input.value = view.directory ? folder : '';
    selected.clear();
    const rows: HTMLElement[] = [];
    parentFolder = listing.parent;
    upRow.hidden = listing.parent === null;
    for (const entry of listing.entries) {
      const row = document.createElement('li');
      row.textContent = entry.name;
      row.dataset.name = entry.name;
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', 'false');
      if (entry.directory) row.classList.add('is-folder');
      row.addEventListener('click', (event) => select(entry, event.ctrlKey || event.metaKey));
      row.addEventListener('dblclick', () => {
        if (entry.directory) void navigate(joinPath(folder, entry.name));
        else void submit();
      });
      rows.push(row);
    }
    // `setActive` passes these ids to `aria-activedescendant`, so each row needs one before it can
    // become active.
    rows.forEach((row, index) => (row.id = `dialog-entry-${index}`));
    list.replaceChildren(...rows);
    // The old index belonged to the former rows; without this reset Enter could open an unrelated
    // entry.
    setActive(-1);
    fit();
    return true;
  }

  // the keyboard walks the entries as the active option: Up and Down pick one (as a click does), Enter opens it
  let active = -1;
  // Clamps the index to -1 up to the last row, where -1 means no active row and leaves the
  // selection alone. With five rows, 9 becomes 4. An active row replaces the whole selection,
  // including several entries picked by mouse.
  function setActive(index: number): void {
    const rows = Array.from(list.children) as HTMLElement[];
    active = rows.length === 0 ? -1 : Math.max(-1, Math.min(index, rows.length - 1));
    rows.forEach((row, at) => row.classList.toggle('is-active', at === active));
    const row = rows[active];
    if (!row) {
      list.removeAttribute('aria-activedescendant');
      return;
    }
    list.setAttribute('aria-activedescendant', row.id);
    row.scrollIntoView({ block: 'nearest' });
    if (row.dataset.name !== undefined) {
      selected.clear();
      selected.add(row.dataset.name);
      markSelection();
    }
  }

  list.addEventListener('keydown', (event) => {
    const count = list.children.length;
    // With five rows and none active, Down goes to 0 and Up to -1 + 5 = 4. Up from row 0 gives -1
    // and clears the active row; Down from row 4 stays there.
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') setActive(active + (event.key === 'ArrowDown' ? 1 : active < 0 ? count : -1));
    else if (event.key === 'Home' || event.key === 'End') setActive(event.key === 'Home' ? 0 : count - 1);
    else if (event.key === 'Enter' && active >= 0) list.children[active]?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    else return;
    event.preventDefault();
  });

  async function submit(): Promise<void> {
    if (view.multiple && selected.size > 1) {
      await answer({ kind: 'paths', paths: [...selected] });
      return;
    }
    const typed = input.value.trim();
    // a folder typed or picked in a file chooser is opened, not answered
    if (!view.directory && typed !== '' && (await isFolder(typed))) return;
    // An empty field is sent as an empty list, not as a list with an empty path.
    await answer({ kind: 'paths', paths: typed === '' ? [] : [typed] });
  }

  // More than a test: when the listing succeeds it also moves the dialog there. With "/home/a"
  // open, "docs" is tried as "/home/a/docs". A refused first listing shows no error, since the
  // text may name a file, and `submit` then answers with it.
  async function isFolder(typed: string): Promise<boolean> {
    const target = typed.startsWith('/') ? typed : joinPath(folder, typed);
    const listing = await invoke('dialog-list-folder', { folder: target });
    return listing.success ? navigate(listing.folder) : false;
  }

  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void submit();
    }
  });
  buttonRow.replaceChildren(
    makeButton(TEXTS.open, true, () => void submit()),
    makeButton(TEXTS.cancel, false, () => void answer({ kind: 'dismiss' })),
  );
  // The preset name can be marked only after the rows exist; a name that is not in the listing is
  // ignored. The field gets the focus even when the listing was refused.
  void navigate(view.folder).then(() => {
    if (view.name) {
      const entry = [...list.querySelectorAll<HTMLElement>('li[data-name]')].find((item) => item.dataset.name === view.name);
      if (entry) {
        selected.add(view.name);
        markSelection();
      }
    }
    input.focus();
  });
}

function showSave(view: Extract<DialogView, { mode: 'save' }>): void {
  const input = document.createElement('input');
  input.className = 'dialog-path';
  input.value = view.path;
  input.setAttribute('aria-label', TEXTS.fileName);
  body.replaceChildren(input);
  // Becomes true only after a refusal that asks for confirmation, and goes out with the next
  // submit.
  let overwrite = false;
  const saveButton = makeButton(TEXTS.save, true, () => void submit());

  function setOverwrite(next: boolean): void {
    overwrite = next;
    saveButton.textContent = next ? TEXTS.replace : TEXTS.save;
  }

  async function submit(): Promise<void> {
    const typed = input.value.trim();
    const result = await answer({ kind: 'paths', paths: typed === '' ? [] : [typed], overwrite });
    setOverwrite(result.confirmOverwrite);
  }

  // The confirmation was for the earlier path, so any edit withdraws it and clears the error.
  input.addEventListener('input', () => {
    setOverwrite(false);
    showError('');
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void submit();
    }
  });
  buttonRow.replaceChildren(saveButton, makeButton(TEXTS.cancel, false, () => void answer({ kind: 'dismiss' })));
  input.focus();
  // the name without its extension is what the user usually changes
  const slash = view.path.lastIndexOf('/');
  const dot = view.path.lastIndexOf('.');
  // For "/home/a/note.txt" the slash is at 7 and the dot at 12, so 8 to 12 selects "note". In
  // "/home/a/.rc" the dot directly follows the slash, so the whole name is selected. Without a
  // slash the start is -1 + 1 = 0.
  input.setSelectionRange(slash + 1, dot > slash + 1 ? dot : view.path.length);
}

on('dialog-view', (view) => {
  titleEl.textContent = view.title;
  document.title = view.title || 'Quolla';
  if (view.mode === 'message') showMessage(view);
  else if (view.mode === 'open') showOpen(view);
  else showSave(view);
  // Measures the body just built; the folder browser is measured again when its entries arrive.
  fit();
});

// Listens on the document so that Escape works wherever the focus is, with the same answer as the
// cancel button.
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') {
    event.preventDefault();
    void answer({ kind: 'dismiss' });
  }
});
