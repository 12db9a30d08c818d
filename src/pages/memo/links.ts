/** Web links and folder links in the memo pad: the hint pass the content load and the slash menu run. */
export { applyMemoLinkHints } from './links/hints.js';
