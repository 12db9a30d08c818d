import type { Page } from 'playwright-core';
import { afterCoreNotices } from '../test/list/list-app.js';
import { timeInputs, withBenchList } from './list-render.js';
import { formatRow, summarize } from './stats.js';

/**
 * A memo dragged over the list of 1,000 memos in 20 groups: each pointer move timed to the end of the layout
 * it causes (one frame's work), the drop with its store write, beside a whole render of the same list.
 */

const ROUNDS = 12;
const MOVES_PER_ROUND = 40;

interface DragRound {
  moves: number[];
  drop: number;
}

/** One drag in the page: a press on the round's memo, moves over the list scrolled to many places, a drop elsewhere. */
function dragRound(page: Page, round: number): Promise<DragRound> {
  return page.evaluate(
    ({ round, moveCount }) => {
      const content = document.querySelector('.list-content') as HTMLElement;
      const items = content.querySelectorAll<HTMLElement>('.memo-item');
      const item = items[(round * 83) % items.length];
      item.scrollIntoView({ block: 'center' });
      const rect = item.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      // no helper functions in here: the bundler's name keeping would follow them into the page
      const base = { bubbles: true, cancelable: true, button: 0, clientX: x };
      item.dispatchEvent(new MouseEvent('mousedown', { ...base, clientY: rect.top + rect.height / 2 }));
      document.dispatchEvent(new MouseEvent('mousemove', { ...base, clientY: rect.top + rect.height / 2 + 10 }));
      const view = content.getBoundingClientRect();
      const moves: number[] = [];
      for (let i = 0; i < moveCount; i++) {
        // the wheel takes the list elsewhere now and then, the pointer walks down the view
        if (i % 8 === 0) content.scrollTop = ((round * 7 + i) % 20) * (content.scrollHeight / 20);
        const y = view.top + 8 + ((i * 37) % Math.max(1, view.height - 16));
        const start = performance.now();
        document.dispatchEvent(new MouseEvent('mousemove', { ...base, clientY: y }));
        void document.body.offsetHeight;
        moves.push(performance.now() - start);
      }
      const start = performance.now();
      document.dispatchEvent(new MouseEvent('mouseup', { ...base, clientY: view.top + view.height / 2 }));
      void document.body.offsetHeight;
      return { moves, drop: performance.now() - start };
    },
    { round, moveCount: MOVES_PER_ROUND },
  );
}

export async function benchListDrag(): Promise<string[]> {
  return withBenchList(async (list) => {
    const { page } = list;
    await timeInputs(page, ['', ' ', '']);
    const moves: number[] = [];
    const drops: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const result = await dragRound(page, round);
      moves.push(...result.moves);
      drops.push(result.drop);
      // the core's refresh after the drop draws the list again before the next drag
      await afterCoreNotices(list);
    }
    const renders = await timeInputs(page, Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? '' : ' ')));
    const drawn = await page.$$eval('.memo-item', (items) => items.length);
    return [
      formatRow('drag: one pointer move, to its layout', summarize(moves)),
      formatRow('drag: the drop with its store write', summarize(drops)),
      formatRow(`  beside: render all ${drawn} memos`, summarize(renders)),
    ];
  });
}
