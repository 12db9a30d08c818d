/** The page bar under the pad: page number, previous and next, and the add button of a one-page memo. */

export function updateMemoPageBar(pageCount: number, pageIndex: number): void {
  // Zero, NaN and negative counts become 1, so count - 1 is never below 0 and the index has a
  // valid range. A count of 3 with index 7 gives index 2 and shows page number 3.
  const count = Math.max(1, Math.trunc(pageCount) || 1);
  const index = Math.min(Math.max(Math.trunc(pageIndex) || 0, 0), count - 1);
  const single = count === 1;
  const last = index === count - 1;
  const bar = document.getElementById('memo-page-bar');
  bar?.classList.toggle('memo-page-single', single);
  bar?.classList.toggle('memo-page-last', !single && last);
  const number = document.getElementById('memo-page-number');
  if (number) number.textContent = String(index + 1);
  const prev = document.getElementById('btn-page-prev') as HTMLButtonElement | null;
  if (prev) prev.disabled = single || index === 0;
  const next = document.getElementById('btn-page-next') as HTMLButtonElement | null;
  if (next) {
    // Next stays usable on the last of several pages, where it turns into an add button; a
    // one-page memo shows btn-page-add instead.
    next.disabled = single;
    const adds = last;
    const label = adds ? '페이지 추가' : '다음 페이지';
    next.textContent = adds ? '+' : '▶';
    next.title = label;
    next.setAttribute('aria-label', label);
  }
  const add = document.getElementById('btn-page-add');
  if (add) add.style.display = single ? 'inline-flex' : 'none';
  const del = document.getElementById('btn-page-menu-delete') as HTMLButtonElement | null;
  if (del) del.disabled = single;
}
