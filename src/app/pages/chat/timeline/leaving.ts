import { Layout } from './older-rows';

/**
 * Takes the blocks of `layout` that stand above `viewTop` (a page's y) out of the page, into
 * `layout.out`, for about `ms`; the list's padding holds their place, so that the view stays where
 * it is. False once none is left above the view.
 */
export function takeOutAbove(layout: Layout, viewTop: number, ms: number): boolean {
  const list = layout.list;
  // Their heights read first, in one layout: a read after each removal would lay out again.
  const above: [Element, number][] = [];
  for (let block = list.firstElementChild; block; block = block.nextElementSibling) {
    const box = block.getBoundingClientRect();
    if (box.bottom > viewTop || block.classList.contains('tail')) break;
    above.push([block, box.height]);
  }
  if (above.length === 0) return false;
  const out = (layout.out ??= document.createElement('div'));
  const deadline = performance.now() + ms;
  let px = parseFloat(list.style.paddingTop) || 0;
  for (const [block, height] of above) {
    out.appendChild(block);
    px += height;
    if (performance.now() > deadline) break;
  }
  list.style.paddingTop = `${px}px`;
  return true;
}

/** Puts the blocks taken out back in, where they were. */
export function putBack(layout: Layout): void {
  if (!layout.out) return;
  layout.list.prepend(...Array.from(layout.out.children));
  layout.list.style.paddingTop = '';
  layout.out = undefined;
}
