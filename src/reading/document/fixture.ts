/** An article document that uses every style the renderer knows (tests and the benchmark build on it). */

export const text = (content: string) => ({ TextStyle: 'Text', Content: content });
/**
 * A missing or empty `style` leaves the `Style` key out altogether instead of setting it to
 * undefined, so `paragraph('甲')` stands for a document that never mentions a style. The content
 * always becomes a single text run.
 */
export const paragraph = (content: string, style?: string) => ({
  SectionStyle: 'Paragraph',
  ...(style ? { Style: style } : {}),
  Contents: [text(content)],
});
/**
 * `English` is left out when no English form is given. The layout reads the two lists separately,
 * so `bilingual('林远')` gives a name with no parenthesised run after it, while `bilingual('周宁',
 * 'Zhou Ning')` gives both.
 */
const bilingual = (chinese: string, english?: string) => ({
  Chinese: [text(chinese)],
  ...(english ? { English: [text(english)] } : {}),
});

/**
 * Each call builds a new object, so a test may delete or change parts of its copy without
 * affecting the next one. The tests count what is in here: adding a note, a block picture, a table
 * row or a header cell changes their expected numbers.
 */
export function everyStyleDocument(): Record<string, unknown> {
  // Some values depend on each other. The link's `Target` must equal the `MarkNote` of the entry
  // in `Notations`, or the link is drawn as dead text. The table is three columns wide throughout:
  // 2 + 1 in the first header row, three single cells in the second, and in the second body row
  // two cells beside the one reaching down by `Rowspan: 2`. Levels given as number and as string,
  // the zero `Colspan` and the empty cell `{}` are deliberate variations.
  return {
    TraitValues: {
      Name: '光谱评论',
      Year: 2024,
      Issue: '3',
      Volume: 118,
      Leadin: [text('专题·数字出版')],
      Title: { Chinese: [text('期刊数字化的'), { TextStyle: 'Extend', Name: 'Sub', Contents: [text('十年')] }], English: [text('A Decade of Digital Periodicals')] },
      Subtitle: { Chinese: [text('从纸本到屏幕')], English: [text('From Page to Screen')] },
      Authors: [bilingual('林远'), bilingual('周宁', 'Zhou Ning'), bilingual('陈曦')],
      Workunits: [bilingual('北方大学', 'Northern University'), bilingual('东海研究院', 'Donghai Institute')],
      Keywords: [bilingual('数字出版', 'digital publishing'), bilingual('期刊')],
      Editors: [bilingual('王一', 'Wang Yi')],
    },
    Relevant: { SignMark: '41', Thumbnail: { FileName: 'cover 3.png' } },
    Leaderettes: [paragraph('编者的话。', 'Normal')],
    Summaries: { Chinese: [paragraph('本文回顾十年。', 'Normal')], English: [paragraph('This paper looks back.', 'Normal')] },
    Contents: [
      { SectionStyle: 'Title', Level: 1, Style: 'Title', Contents: [text('一、引言')] },
      {
        SectionStyle: 'Paragraph',
        Style: 'Normal',
        Contents: [
          text('水的分子式是H'),
          { TextStyle: 'Corner', Position: 'Subscript', Contents: [text('2')] },
          text('O，面积单位m'),
          { TextStyle: 'Corner', Position: 'Superscript', Contents: [text('2')] },
          { TextStyle: 'Space', SpaceCount: 3 },
          { TextStyle: 'Linker', Style: 'Notation', Target: 'n1', Contents: [text('[1]')] },
          { TextStyle: 'Image', FileName: 'qr&code #1.png' },
        ],
      },
      { SectionStyle: 'Title', Level: '2', Style: 'Subhead', Contents: [text('1.1 方法')] },
      { SectionStyle: 'Title', Level: 3, Contents: [text('1.1.1 样本')] },
      { SectionStyle: 'Title', Level: 4, Style: 'Leadin', Contents: [text('说明')] },
      paragraph('左对齐', 'Left'),
      paragraph('居中', 'Center'),
      paragraph('右对齐', 'Right'),
      paragraph('无样式', 'Fancy'),
      {
        SectionStyle: 'Table',
        Title: { Contents: [text('表1 样本分布')] },
        Header: [{ Cells: [{ Colspan: 2, Contents: [paragraph('地区')] }, { Contents: [paragraph('数量')] }] }, { Cells: [{ Contents: [paragraph('省')] }, { Contents: [paragraph('市')] }, { Contents: [paragraph('个')] }] }],
        Rows: [
          { Cells: [{ Rowspan: 2, Contents: [paragraph('华北')] }, { Contents: [paragraph('北京')] }, { Contents: [paragraph('12')] }] },
          { Cells: [{ Colspan: 0, Contents: [paragraph('天津')] }, { Contents: [paragraph('8')] }] },
          { Cells: [{ Contents: [paragraph('华东')] }, { Contents: [paragraph('上海')] }, {}] },
        ],
        Contents: [paragraph('注：数据截至2023年。'), paragraph('来源：调查。')],
      },
      { SectionStyle: 'Relevancy', Style: 'Picture', FileName: 'fig1.png', Explains: [paragraph('图1 流程', 'Center'), paragraph('（示意）', 'Center')] },
      { SectionStyle: 'Relevancy', Style: 'Video', FileName: 'clip.mp4' },
      { SectionStyle: 'Relevancy', Style: 'Picture', FileName: 'fig2.png' },
    ],
    Notations: [{ MarkNote: 'n1', Contents: [paragraph('注释一的内容。')] }],
    References: [paragraph('[1] 作者. 题名[J]. 期刊, 2020.')],
  };
}
