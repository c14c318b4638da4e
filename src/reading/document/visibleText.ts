/** The visible text of a block, without the labels the layout puts before it ("摘要："). */
export function visibleText(block: Element | null): string {
  if (!block) return '';
  const copy = block.cloneNode(true) as Element;
  const labels = copy.querySelectorAll('.lm-label');
  for (let i = 0; i < labels.length; i++) labels[i]!.remove();
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}
