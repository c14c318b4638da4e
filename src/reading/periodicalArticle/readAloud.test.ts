/*
 * Feeds small pieces of markup, voice lists and stored values to the read-aloud helpers and checks
 * the runs, voice or speed that come back. No speech service is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseSpeed, pickVoice, spokenRuns } from './readAloud.ts';

/**
 * Only the first element of the markup is read, so each sample needs a single root.
 */
function runsOf(html: string) {
  const area = document.createElement('div');
  area.innerHTML = html;
  return spokenRuns(area.firstElementChild as HTMLElement, area);
}

describe('what read-aloud says', () => {
  it('splits a paragraph into runs by language and drops runs with nothing to say', () => {
    expect(runsOf('<h1><span class="zh-tit">深海热液</span><span class="en-tit" lang="en">Deep-sea vents</span></h1>')).toEqual([
      { text: '深海热液', lang: 'zh' },
      { text: 'Deep-sea vents', lang: 'en' },
    ]);
    // The blank English part is skipped, which joins the brackets into one run without a letter or
    // digit, and that run is dropped.
    expect(runsOf('<p>（<span lang="en"> </span>）</p>')).toEqual([]);
  });

  it('cuts a long paragraph at sentence ends, none longer than a run', () => {
    const sentence = '这是一句不算太短的句子，用来看朗读怎样分段。';
    const runs = runsOf(`<p>${sentence.repeat(20)}${'长'.repeat(400)}</p>`);
    // The sentence has 22 characters, so seven fit into 160. The pieces are 154, 154 and 132 long,
    // then 160, 160 and 80 for the unbroken tail.
    expect(runs.length).toBeGreaterThan(3);
    expect(runs.every((run) => run.text.length <= 160)).toBe(true);
    expect(runs.map((run) => run.text).join('')).toBe(sentence.repeat(20) + '长'.repeat(400));
    expect(runs[0]!.text.endsWith('。')).toBe(true);
  });

  it('picks the mainland Chinese voice first and any English one', () => {
    const voices = [
      { name: 'Sin-ji', lang: 'zh-HK' },
      { name: 'Daniel', lang: 'en-GB' },
      { name: 'Ting-Ting', lang: 'zh_CN' },
    ];
    // The underscore form zh_CN must count as zh-CN, or the Hong Kong voice listed earlier would
    // win.
    expect(pickVoice(voices, 'zh')?.name).toBe('Ting-Ting');
    expect(pickVoice(voices.slice(0, 2), 'zh')?.name).toBe('Sin-ji');
    expect(pickVoice(voices, 'en')?.name).toBe('Daniel');
    expect(pickVoice([], 'zh')).toBeUndefined();
  });

  it.each([
    ['1.5', 1.5],
    ['3', 1],
    [null, 1],
    ['abc', 1],
  ])('reads the stored speed %s as %s', (stored, speed) => {
    expect(parseSpeed(stored)).toBe(speed);
  });
});
