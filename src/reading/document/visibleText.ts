/** The visible text of a block, without the labels the layout puts before it ("摘要："). */
export function visibleText(block: Element | null): string {
  if (!block) return '';
  const copy = block.cloneNode(true) as Element;
  const labels = copy.querySelectorAll('.lm-label');
  for (let i = 0; i < labels.length; i++) labels[i]!.remove();
  // blocks stay apart: "<p>一</p><p>二</p>" reads "一 二", not "一二"
  const blocks = copy.querySelectorAll('p, div, h1, h2, h3, h4, h5, h6, li, tr, td, th, caption, br');
  for (let i = 0; i < blocks.length; i++) blocks[i]!.appendChild(copy.ownerDocument.createTextNode(' '));
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}
