/*
 * Turns one topic and a periodical's word pools into an article plan. Most choices are drawn at
 * once, so that the title, authors and keywords in the plan agree with those in the text; the text
 * itself is put together only when the plan's body function is called, because a chart's file name
 * needs the article id. Both stages draw from the same Random, so the order in which articles are
 * planned and their bodies built decides the result, and changing either order changes the seeded
 * texts.
 */
import type { SectionElement } from '../lib/document.ts';
import { bi, both, h, note, p, picture, sup } from './build.ts';
import { givenNames, surnames, type Pair, type PeriodicalEntry } from './catalogue.ts';
import { drawBarChart } from './pictures.ts';
import type { ArticlePlan, PictureFile } from './plan.ts';
import type { Random } from './random.ts';

/** The ordinary articles of the back issues, put together from each periodical's word pools. */

const NUMERALS = ['一', '二', '三', '四', '五', '六'];

/**
 * Each method and aspect is a noun phrase, since the summaries set it into a fixed sentence: the
 * English ones follow 'drawing on' and 'discusses'.
 */
const approaches: Record<PeriodicalEntry['art'], { method: Pair[]; aspect: Pair[]; journal: string }> = {
  science: {
    method: [
      { zh: '野外观测', en: 'field observation' },
      { zh: '实验室分析', en: 'laboratory analysis' },
      { zh: '长期监测数据', en: 'long-term monitoring data' },
      { zh: '数值模拟', en: 'numerical modelling' },
    ],
    aspect: [
      { zh: '形成机制与影响因素', en: 'its mechanisms and the factors that shape it' },
      { zh: '观测方法的改进', en: 'improvements in the ways it is observed' },
      { zh: '长期变化趋势', en: 'its long-term trends' },
    ],
    journal: '沧澜科技通讯',
  },
  culture: {
    method: [
      { zh: '文献考证', en: 'textual research' },
      { zh: '实地走访', en: 'field visits' },
      { zh: '口述访谈', en: 'oral-history interviews' },
      { zh: '档案整理', en: 'archival work' },
    ],
    aspect: [
      { zh: '历史源流与地方特色', en: 'its origins and local character' },
      { zh: '保护现状与传承', en: 'its present protection and transmission' },
      { zh: '在地方社会中的作用', en: 'its place in local society' },
    ],
    journal: '岚川地方志通讯',
  },
  economy: {
    method: [
      { zh: '问卷调查', en: 'a questionnaire survey' },
      { zh: '统计数据', en: 'official statistics' },
      { zh: '企业访谈', en: 'interviews with firms' },
      { zh: '案例比较', en: 'case comparison' },
    ],
    aspect: [
      { zh: '发展现状与主要问题', en: 'its present state and main problems' },
      { zh: '区域差异及其成因', en: 'regional differences and their causes' },
      { zh: '相关政策的效果', en: 'the effects of the policies concerned' },
    ],
    journal: '区域经济研究',
  },
};

const fill = (template: string, topic: string) => template.replaceAll('{t}', topic);
/**
 * Leaves the rest of the text as it is, so capitals inside a title survive; an empty string stays
 * empty.
 */
const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export interface GeneratedOptions {
  topic: Pair;
  column: string;
  sections: string[];
  free: boolean;
  recommended: boolean;
}

/**
 * Each draw moves the shared generator on, so adding, removing or reordering one alters the rest
 * of this article and those made after it.
 */
export function generatedArticle(periodical: PeriodicalEntry, options: GeneratedOptions, random: Random): ArticlePlan {
  const { topic } = options;
  const template = random.pick(periodical.titles);
  const title = fill(template.zh, topic.zh);
  const titleEn = capitalise(fill(template.en, topic.en));
  const authorCount = random.int(1, 3);
  const people = random.sample(surnames, authorCount).map((surname, i) => {
    // A fresh sample is drawn for each author and its i-th name taken, so two authors of one
    // article may share a given name.
    const given = random.sample(givenNames, authorCount)[i]!;
    return { zh: surname.zh + given.zh, en: `${surname.en} ${given.en}`, withEnglish: random.next() < 0.85 };
  });
  // The upper bound keeps a single author from being given two units.
  const units = random.sample(periodical.units, random.int(1, Math.min(2, authorCount)));
  const keywords = [topic, ...random.sample(periodical.keywords, 2)];
  const approach = approaches[periodical.art];
  const method = random.pick(approach.method);
  const aspect = random.pick(approach.aspect);
  const withSummaries = random.next() < 0.65;
  // With five headings this gives three or four before the closing one; with four headings, as in
  // the economic review, the bounds are 3 and 3, so all four are used.
  const headingCount = random.int(3, Math.min(4, periodical.headings.length - 1));
  const headings = [...periodical.headings.slice(0, headingCount), periodical.headings[periodical.headings.length - 1]!];
  const paragraphs = random.sample(periodical.paragraphs, periodical.paragraphs.length);
  // Drawn even when the article gets no chart, so that choice does not shift the draws that
  // follow.
  const chartValues = periodical.chart.labels.map(() => random.int(20, 120));
  const withChart = random.next() < 0.3;
  const withNote = random.next() < 0.45;
  const editor = random.pick(periodical.editors);
  const referenceYear = 2018 + random.int(0, 7);

  return {
    column: options.column,
    sections: options.sections,
    caption: title,
    topic: topic.zh,
    title,
    titleEn,
    authors: people.map((person) => person.zh),
    units: units.map((unit) => unit.zh),
    keywords: keywords.map((keyword) => keyword.zh),
    summary: `本文围绕<b>${topic.zh}</b>，介绍${aspect.zh}方面的最新认识。`,
    free: options.free,
    recommended: options.recommended,
    // Draws again from the shared generator, so a second call would give other paragraph counts
    // and reference numbers.
    body: (context) => {
      const contents: SectionElement[] = [];
      const pictures: PictureFile[] = [];
      let cursor = 0;
      headings.forEach((heading, index) => {
        // NUMERALS reaches six, which covers the five headings an article can have at most.
        contents.push(h(2, 'Title', `${NUMERALS[index]}、${heading}`));
        // The closing section gets a single paragraph, the others one or two.
        const count = index === headings.length - 1 ? 1 : random.int(1, 2);
        for (let i = 0; i < count; i++) {
          const paragraph = fill(paragraphs[cursor % paragraphs.length]!, topic.zh);
          cursor += 1;
          // The note mark goes into the first paragraph of the second section, before its full
          // stop. Its key 'g1' has to equal the MarkNote added below.
          if (withNote && index === 1 && i === 0) {
            contents.push(p('Normal', paragraph.replace(/。$/, ''), note('g1', sup('[1]')), '。'));
          } else {
            contents.push(p('Normal', paragraph));
          }
        }
        if (withChart && index === 2) {
          // The article id keeps the name unique; the picture queue would ignore a second picture
          // under a name already used.
          const name = `fig-${context.articleId}.svg`;
          pictures.push({
            name,
            contentType: 'image/svg+xml',
            data: drawBarChart(periodical.chart.title, periodical.chart.unit, periodical.chart.labels, chartValues, periodical.colour),
          });
          contents.push(picture(name, p('Center', `图1&nbsp;&nbsp;${periodical.chart.title}`)));
        }
      });

      // In the first reference the page range starts at 60 or lower and ends at 61 or higher, so
      // it cannot run backwards.
      const body: ReturnType<ArticlePlan['body']> = {
        authors: people.map((person) => bi(person.zh, person.withEnglish ? person.en : null)),
        workunits: units.map((unit) => both(unit.zh, unit.en)),
        keywords: keywords.map((keyword) => bi(keyword.zh, keyword.en)),
        editors: [bi(editor.zh, editor.en)],
        contents,
        references: [
          p('Left', `[1] ${people[0]!.zh}. ${topic.zh}研究述评[J]. ${approach.journal}, ${referenceYear}, ${random.int(3, 30)}(${random.int(1, 6)}): ${random.int(1, 60)}-${random.int(61, 90)}.`),
          p('Left', `[2] ${periodical.name}编辑部. ${topic.zh}专题资料汇编[G]. 内部资料, ${referenceYear + 1}.`),
        ],
        pictures,
      };
      if (withSummaries) {
        body.summaries = {
          Chinese: [
            p(
              'Normal',
              `本文以${topic.zh}为研究对象，结合${method.zh}，讨论了其${aspect.zh}。文章认为，相关工作仍需更长时间的积累，并对下一步研究提出了建议。`,
            ),
          ],
          English: [
            p('Normal', `Taking ${topic.en} as its subject and drawing on ${method.en}, this article discusses ${aspect.en}, and closes with suggestions for further work.`),
          ],
        };
      }
      if (withNote) {
        body.notations = [{ MarkNote: 'g1', Contents: [p('Normal', `关于${topic.zh}的更多背景资料，可参阅文末参考文献[1]。`)] }];
      }
      return body;
    },
  };
}
