/** Web links and folder links in the memo pad. */

export function applyMemoLinkHints(_root: ParentNode): void {
  // Filled by the web and folder links: marks links not editable, gives them their icon, title and target.
}
