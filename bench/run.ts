/*
 * Runs the selected benchmark sections one after another and prints each section's lines under its
 * title. The hub benchmark is imported statically and goes first; the rest are loaded from the
 * table only when their turn comes, in table order. Each section is awaited before the next
 * starts, so their measurements do not overlap.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchHub } from './hub.js';

// `npm run bench`: every benchmark in one run, printed as medians and 95th percentiles.
const here = path.dirname(fileURLToPath(import.meta.url));

// Benchmarks of the other areas, each a module exporting one function that answers its printed lines.
const OPTIONAL: Array<[file: string, exportName: string, title: string]> = [
  ['store-write.ts', 'benchStoreWrite', 'Store'],
  ['typing.ts', 'benchTyping', 'Memo typing'],
  ['memo-save.ts', 'benchMemoSave', 'Saving one memo among 1,000'],
  ['memo-save.ts', 'benchTypingMaxWait', 'Typing a crash can take'],
  ['blocks.ts', 'benchBlocks', 'Memo blocks'],
  ['tables.ts', 'benchTables', 'Memo tables'],
  ['alarms.ts', 'benchAlarms', 'Alarm scheduler'],
  ['alarms.ts', 'benchChipRender', 'Date chips'],
  ['calendar.ts', 'benchCalendar', 'Calendar'],
  ['calendar-render.ts', 'benchCalendarRender', 'Calendar window'],
  ['formatting.ts', 'benchFormatting', 'Memo formatting and colours'],
  ['list-render.ts', 'benchListRender', 'List'],
  ['list-drag.ts', 'benchListDrag', 'List drag'],
  ['desktop-x11.ts', 'benchDesktopX11', 'Desktop windows (X11)'],
  ['floating-bar.ts', 'benchFloatingBar', 'Floating bar'],
  ['clipboard-lock.ts', 'benchPaste', 'Memo paste'],
  ['clipboard-lock.ts', 'benchUnlock', 'Memo lock'],
  ['pomi-house.ts', 'benchPomiHouse', 'Pet house'],
  ['drive-sync.ts', 'benchDriveSync', 'Drive synchronisation'],
  ['cloud-mirror.ts', 'benchCloudMirror', 'Cloud mirror'],
  ['memory.ts', 'benchMemory', 'Memory per window'],
  ['memory-soak.ts', 'benchMemorySoak', 'Memory over time'],
  ['startup.ts', 'benchStartup', 'Start-up'],
  ['memo-images.ts', 'benchMemoImages', 'Memo pictures'],
];

// BENCH_ONLY=list,hub runs just the sections whose title holds one of the words (case-insensitive)
const only = (process.env.BENCH_ONLY ?? '').toLowerCase().split(',').filter(Boolean);
/**
 * The match is by substring: the word "memo" also selects "Memory per window". With no words left
 * after filtering, every section runs.
 */
const wanted = (title: string): boolean => only.length === 0 || only.some((word) => title.toLowerCase().includes(word));

async function main(): Promise<void> {
  if (wanted('Message hub')) {
    console.log('== Message hub ==');
    for (const line of await benchHub()) console.log(line);
  }
  for (const [file, exportName, title] of OPTIONAL) {
    const full = path.join(here, file);
    // A row whose module is absent is passed over silently; importing it would reject and end the
    // whole run.
    if (!fs.existsSync(full) || !wanted(title)) continue;
    // Rows naming the same file share one module instance, so its top-level state carries over
    // from one section to the next.
    const mod = (await import(pathToFileURL(full).href)) as Record<string, () => Promise<string[] | void>>;
    console.log(`\n== ${title} ==`);
    const lines = await mod[exportName]();
    for (const line of lines ?? []) console.log(line);
  }
}

// The explicit exit ends the process even if a benchmark left handles open. A failing section
// skips all later ones and gives exit code 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
