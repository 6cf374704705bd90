/**
 * The number of the verse at the top of the reading area: the one under its
 * top edge, or the next one when less than half of it is still in view. Found
 * by asking the page what is drawn there, so no verse is measured while the
 * reader scrolls.
 */
export function topVerse(scroller: unknown): number | null {
  const node = (scroller as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() ?? scroller;
  if (typeof Element === 'undefined' || !(node instanceof Element)) return null;
  const area = node.getBoundingClientRect();
  // The gaps between and around verses hold none: look a little lower.
  for (let dy = 1; dy < 80; dy += 4) {
    const hit = document.elementFromPoint(area.left + area.width / 2, area.top + dy)?.closest('[data-verse]');
    if (!hit || !node.contains(hit)) continue;
    const box = hit.getBoundingClientRect();
    const next = hit.nextElementSibling;
    const chosen = area.top - box.top > box.height / 2 && next?.hasAttribute('data-verse') ? next : hit;
    const verse = Number(chosen.getAttribute('data-verse'));
    return Number.isInteger(verse) && verse > 0 ? verse : null;
  }
  return null;
}
