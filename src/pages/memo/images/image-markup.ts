/** The picture markup's parts that the pictures and the paste clean-up both build, in whichever document holds them. */

export const RESIZER_POSITIONS = ['tl', 'tc', 'tr', 'cl', 'cr', 'bl', 'bc', 'br'] as const;

export function createImageResizerHandles(doc: Document): HTMLElement[] {
  return RESIZER_POSITIONS.map((position) => {
    const handle = doc.createElement('div');
    handle.className = `resizer ${position}`;
    return handle;
  });
}

/** Puts a picture that has no wrapper into a new non-editable one, in its place; answers the wrapper. */
export function wrapBareImage(image: Element): HTMLElement {
  const wrapper = image.ownerDocument.createElement('span');
  wrapper.className = 'resizer-wrapper';
  wrapper.setAttribute('contenteditable', 'false');
  image.replaceWith(wrapper);
  wrapper.append(image);
  return wrapper;
}
