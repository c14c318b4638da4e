/*
 * Checks what a preview keeps and what it drops. Both tests start from one small article built
 * with the seed helpers; the second replaces only its body. Searching the preview as JSON text
 * catches a leak at any depth.
 */
import { describe, expect, it } from 'vitest';
import { h, note, p, picture, sup, table } from '../seed/build.ts';
import type { ArticleDocument } from './document.ts';
import { PREVIEW_END, previewOf, textOf } from './document.ts';

/**
 * The first paragraph links to note a and the third to note b, so a cut after two paragraphs must
 * keep a and drop b.
 */
const document: ArticleDocument = {
  TraitValues: { Name: '刊', Year: 2026, Issue: 1, Volume: 9 },
  Relevant: { SignMark: 1, Thumbnail: { FileName: 'c.svg' } },
  Summaries: { Chinese: [p('Normal', '摘要')] },
  Contents: [
    h(2, 'Title', '一'),
    p('Normal', '第一段', note('a', sup('1'))),
    p('Normal', '第二段'),
    p('Normal', '第三段', note('b', '2')),
  ],
  Notations: [
    { MarkNote: 'a', Contents: [p('Normal', '注一')] },
    { MarkNote: 'b', Contents: [p('Normal', '注二')] },
  ],
  References: [p('Left', '[1] 文献')],
};

describe('previewOf', () => {
  it('keeps the header and summary, two opening paragraphs, and only the notes they link to', () => {
    const preview = previewOf(document);
    expect(preview.TraitValues).toEqual(document.TraitValues);
    expect(preview.Summaries).toEqual(document.Summaries);
    expect(preview.Contents?.map((section) => section.SectionStyle)).toEqual(['Title', 'Paragraph', 'Paragraph', 'Paragraph']);
    const last = preview.Contents?.[3];
    expect(last?.SectionStyle === 'Paragraph' && textOf(last.Contents)).toBe(PREVIEW_END);
    expect(JSON.stringify(preview)).not.toContain('第三段');
    expect(preview.Notations?.map((n) => n.MarkNote)).toEqual(['a']);
    expect(preview.References).toBeUndefined();
  });

  it('stops before a table or a picture', () => {
    const preview = previewOf({
      ...document,
      Contents: [p('Normal', '开头'), table({ title: '表' }), p('Normal', '表后'), picture('x.svg')],
    });
    expect(JSON.stringify(preview.Contents)).not.toMatch(/表后|Table|Relevancy/);
    // No paragraph in this body links to a note, so the key is left out rather than set to an
    // empty list.
    expect(preview.Notations).toBeUndefined();
  });
});
