/** The periodicals of the seeded catalogue and the word pools their ordinary articles draw on. */

export interface Pair {
  /**
   * In topics, titles and paragraphs, {t} marks the place where the article's topic goes; fill in
   * generated.ts puts the text in unescaped.
   */
  zh: string;
  /**
   * Topics are written as they would stand mid-sentence, so most begin in lower case. When a title
   * opens with {t}, capitalise raises the first letter: 'bird migration' in '{t}: how much do we
   * know' gives 'Bird migration: how much do we know'.
   */
  en: string;
}

/**
 * One periodical: first its fixed facts, then the pools that generatedArticle samples. The pools
 * are joined at random, so an entry has to read well beside any other entry of the same
 * periodical, whatever the topic.
 */
export interface PeriodicalEntry {
  /**
   * SEED_IDS in ids.ts repeats these numbers by hand (science 1, culture 2, economy 3), so a
   * change here has to be made there too.
   */
  id: number;
  /**
   * The key that issueIdOf searches by. ids.ts calls it with 'xl', 'lc' and 'hy' while the module
   * loads, so renaming one of these makes the import itself throw.
   */
  code: string;
  name: string;
  nameEn: string;
  /**
   * The Chinese counterpart of art. The type does not tie the two together, so the pairs
   * 科学/science, 文化/culture and 经济/economy are kept by hand.
   */
  subject: '科学' | '文化' | '经济';
  /**
   * Picks the methods, aspects and cited journal in generated.ts. That table is a Record over this
   * union, so a new member does not type-check until it has an entry there.
   */
  art: 'science' | 'culture' | 'economy';
  /**
   * A printed label, not a source of numbers: it has to agree with issuesPerYear, as 双月刊 does with
   * 6 and 季刊 with 4.
   */
  frequency: string;
  /**
   * Sets how many issue ids a year takes up. Changing it shifts the ids of the periodical's later
   * years and of every periodical after it in the array.
   */
  issuesPerYear: number;
  /** the running number of the first issue of FIRST_YEAR */
  firstRunning: number;
  supervisingUnit: string;
  hostUnit: string;
  /**
   * Holds the ISSN and the CN number in one string, parted by a full-width space.
   */
  serialNumber: string;
  /**
   * Plain text, unlike introduction, which is HTML.
   */
  description: string;
  /**
   * HTML put together from paragraph strings; each piece closes its own tags, so paragraphs can be
   * added or dropped one at a time.
   */
  introduction: string;
  /**
   * Must be '#' and six hex digits: drawBarChart hands it to shade, which parses exactly that
   * form, so a colour name or a three-digit form would give a wrong mix.
   */
  colour: string;
  accent: string;
  /** fen: one issue, the whole year, one article */
  prices: { issue: number; year: number; article: number };
  /**
   * generatedArticle does not choose from this list; the caller passes the column in its options.
   */
  columns: string[];
  /**
   * The caller chooses the topic and passes the whole pair, so the Chinese and English texts of an
   * article speak of the same thing.
   */
  topics: Pair[];
  /**
   * One pair is picked for both languages, so en has to translate the zh beside it.
   */
  titles: Pair[];
  /**
   * Order matters. The first three are used in every generated article, the last one closes it,
   * and a fourth of five may be left out.
   */
  headings: string[];
  /**
   * These are shuffled and dealt out under the headings, so each has to stand alone in any place.
   * Each ends with 。, which the generator takes off and puts back when a note mark goes before it.
   * An article with five headings uses at most 4 × 2 + 1 = 9 paragraphs, which the present pools
   * of nine or ten cover without a repeat.
   */
  paragraphs: string[];
  /**
   * Two of these follow the topic in an article's keywords, so the pool needs at least two, and
   * none should equal a topic.
   */
  keywords: Pair[];
  /**
   * An article takes one or two of these, and no more than it has authors.
   */
  units: Pair[];
  editors: Pair[];
  /**
   * The number of labels decides how many bar values are drawn at random. The title is printed in
   * the chart and again in the caption below it.
   */
  chart: { title: string; unit: string; labels: string[] };
}

/**
 * The zero point of the issue ids: issueIdOf counts years from here. Moving it renumbers issues
 * and articles, and each firstRunning has to be restated for the new first year.
 */
export const FIRST_YEAR = 2024;
/**
 * Written out separately from PREORDER_YEAR, so the two are moved together to stay one year apart.
 */
export const LAST_PUBLISHED_YEAR = 2026;
/**
 * The last year that is given ids. YEARS runs from 2024 to 2027, four years; a fifth would move
 * the first issue id of the second periodical from 25 to 31.
 */
export const PREORDER_YEAR = 2027;

/**
 * The order of the entries is part of the id scheme. With four years each, the first periodical
 * holds issue ids 1 to 24, the second 25 to 40 and the third 41 to 64. An entry added at the end
 * leaves these alone, while one put in between renumbers all that follow.
 */
export const periodicals: PeriodicalEntry[] = [
  {
    id: 1,
    code: 'xl',
    name: '星澜科学',
    nameEn: 'Xinglan Science',
    subject: '科学',
    art: 'science',
    frequency: '双月刊',
    issuesPerYear: 6,
    firstRunning: 127,
    supervisingUnit: '沧澜省科学技术协会',
    hostUnit: '沧澜省科普创作协会　Corvessa期刊社',
    serialNumber: 'ISSN 2318-4057　CN 61-4392/N',
    description:
      '《星澜科学》创刊于2003年，是一本面向大众的综合性科普期刊，关注天文、地球、生命与材料等领域的最新进展，以严谨的态度和生动的笔触，把实验室里的发现讲给每一位好奇的读者。',
    introduction:
      '<p>《星澜科学》创刊于2003年，由沧澜省科学技术协会主管、沧澜省科普创作协会与Corvessa期刊社联合主办，逢单月出版。</p>' +
      '<p>本刊坚持<b>“讲清楚、讲准确、讲有趣”</b>的编辑方针，约请一线科研人员撰稿，由专业编辑与科学顾问双重审读，力求每一篇文章都经得起推敲。</p>' +
      '<p>主要栏目：</p><p>● 前沿观察：追踪国内外重要研究成果；<br/>● 科学人物：讲述科学家的求索故事；<br/>● 实验手记：记录野外和实验室里的第一手经历；<br/>● 科普视窗：用图表和实验解释身边的科学。</p>' +
      '<p>订阅全年六期，即可在电子版上阅读当年全部文章与整期版面。</p>',
    colour: '#17325c',
    accent: '#f0b43c',
    prices: { issue: 1500, year: 8000, article: 300 },
    columns: ['前沿观察', '科学人物', '实验手记', '科普视窗'],
    topics: [
      { zh: '深海热液喷口', en: 'deep-sea hydrothermal vents' },
      { zh: '高原冻土', en: 'plateau permafrost' },
      { zh: '城市热岛', en: 'urban heat islands' },
      { zh: '候鸟迁徙', en: 'bird migration' },
      { zh: '量子纠缠', en: 'quantum entanglement' },
      { zh: '钙钛矿电池', en: 'perovskite solar cells' },
      { zh: '珊瑚白化', en: 'coral bleaching' },
      { zh: '脑机接口', en: 'brain-computer interfaces' },
      { zh: '稻田甲烷', en: 'methane from rice paddies' },
      { zh: '月壤样品', en: 'lunar soil samples' },
      { zh: '蓝藻水华', en: 'cyanobacterial blooms' },
      { zh: '古DNA', en: 'ancient DNA' },
      { zh: '快速射电暴', en: 'fast radio bursts' },
      { zh: '固态电池', en: 'solid-state batteries' },
      { zh: '土壤微生物', en: 'soil microbes' },
      { zh: '极光', en: 'auroras' },
      { zh: '地下水', en: 'groundwater' },
      { zh: '蜜蜂导航', en: 'honeybee navigation' },
      { zh: '引力波', en: 'gravitational waves' },
      { zh: '合成生物学', en: 'synthetic biology' },
    ],
    titles: [
      { zh: '{t}研究的新进展', en: 'New advances in research on {t}' },
      { zh: '走近{t}：一线观测手记', en: 'Close to {t}: notes from the field' },
      { zh: '{t}背后的科学', en: 'The science behind {t}' },
      { zh: '关于{t}的五个常见误解', en: 'Five common misconceptions about {t}' },
      { zh: '从实验室到野外：{t}', en: 'From the laboratory to the field: {t}' },
      { zh: '{t}：我们知道多少', en: '{t}: how much do we know' },
      { zh: '用数据读懂{t}', en: 'Reading {t} through data' },
    ],
    headings: ['研究缘起', '观测与方法', '主要发现', '仍待回答的问题', '结语'],
    paragraphs: [
      '近年来，{t}逐渐成为研究者关注的焦点。与十年前相比，观测手段更加多样，数据积累也更为丰富，许多过去只能推测的问题开始有了可以检验的答案。',
      '要理解{t}，首先需要分清现象与机制。现象可以被直接测量，而机制往往隐藏在大量相互作用的因素之中，需要借助模型和对照实验逐一排除。',
      '研究团队在过去三年里累计开展了四十余次野外采样，样品覆盖不同季节和不同海拔，这为比较分析提供了难得的基础。',
      '值得注意的是，{t}并不是孤立存在的。它与气候、地形以及人类活动之间的联系，比人们最初设想的更加紧密。',
      '在实验室里，研究人员用可控的条件重现了{t}的关键环节，并记录下温度、压力和化学成分的细微变化。',
      '不少读者来信询问，{t}与日常生活有什么关系。事实上，它影响着我们脚下的土地、呼吸的空气，也影响着未来的能源选择。',
      '当然，现有结论仍有不确定之处。样本数量有限、观测时间不长，都是研究者坦承的不足，后续工作将着力弥补这些缺口。',
      '国际同行对这项工作给予了积极评价，也提出了新的问题：同样的规律是否适用于其他地区？答案还需要更多数据来回答。',
      '对于普通读者而言，最重要的或许不是记住某个数字，而是理解科学家如何一步步提出假设、设计实验并修正结论。',
      '展望未来，随着新一代传感器和计算方法的应用，关于{t}的研究有望从“看见”走向“预测”。',
    ],
    keywords: [
      { zh: '野外观测', en: 'field observation' },
      { zh: '对照实验', en: 'controlled experiment' },
      { zh: '气候变化', en: 'climate change' },
      { zh: '生态系统', en: 'ecosystem' },
      { zh: '新材料', en: 'new materials' },
      { zh: '数据分析', en: 'data analysis' },
      { zh: '科学传播', en: 'science communication' },
    ],
    units: [
      { zh: '沧澜大学地球科学学院', en: 'School of Earth Sciences, Canglan University' },
      { zh: '北湾海洋研究所', en: 'Beiwan Institute of Oceanography' },
      { zh: '沧澜省科学院物理研究所', en: 'Institute of Physics, Canglan Academy of Sciences' },
      { zh: '星澜天文台', en: 'Xinglan Observatory' },
      { zh: '沧澜农业大学资源与环境学院', en: 'College of Resources and Environment, Canglan Agricultural University' },
    ],
    editors: [
      { zh: '叶书瑶', en: 'YE Shuyao' },
      { zh: '程一鸣', en: 'CHENG Yiming' },
    ],
    chart: { title: '近六年相关论文数量', unit: '单位：篇', labels: ['2021', '2022', '2023', '2024', '2025', '2026'] },
  },
  {
    id: 2,
    code: 'lc',
    name: '岚川文史',
    nameEn: 'Lanchuan Literature and History',
    subject: '文化',
    art: 'culture',
    frequency: '季刊',
    issuesPerYear: 4,
    firstRunning: 105,
    supervisingUnit: '岚川市文化和旅游局',
    hostUnit: '岚川市地方志研究院',
    serialNumber: 'ISSN 2096-8821　CN 45-1723/K',
    description:
      '《岚川文史》是一本地方文史季刊，钩沉岚川两千年的城池、街巷、渡口与人物，发表文物考察、口述历史和地方文献整理的成果，为关心这片土地的读者留存一份可靠的记忆。',
    introduction:
      '<p>《岚川文史》创刊于1998年，由岚川市文化和旅游局主管、岚川市地方志研究院主办，每季度出版一期。</p>' +
      '<p>本刊以<b>“存史、资政、育人”</b>为宗旨，刊发地方历史、文物考古、民俗艺文和口述史料方面的研究与札记，欢迎专业学者与民间文史爱好者赐稿。</p>' +
      '<p>常设栏目有史海钩沉、文物札记、地方志、人物春秋、艺文评论。每年第四期为专题号。</p>',
    colour: '#7b2a2f',
    accent: '#e9d3a0',
    prices: { issue: 2800, year: 10000, article: 500 },
    columns: ['史海钩沉', '文物札记', '地方志', '人物春秋', '艺文评论'],
    topics: [
      { zh: '古渡口', en: 'old ferry crossings' },
      { zh: '岚川老街', en: 'the old streets of Lanchuan' },
      { zh: '宗祠建筑', en: 'ancestral hall architecture' },
      { zh: '方言童谣', en: 'dialect nursery rhymes' },
      { zh: '手工造纸', en: 'handmade paper' },
      { zh: '地方戏曲', en: 'local opera' },
      { zh: '茶马古道', en: 'the ancient tea-horse road' },
      { zh: '书院遗址', en: 'academy ruins' },
      { zh: '民间年画', en: 'folk New Year prints' },
      { zh: '碑刻题记', en: 'stele inscriptions' },
      { zh: '老字号商铺', en: 'time-honoured shops' },
      { zh: '节令习俗', en: 'seasonal customs' },
      { zh: '县志编纂', en: 'the compiling of county gazetteers' },
      { zh: '石拱桥营造', en: 'stone arch bridge building' },
      { zh: '竹编技艺', en: 'bamboo weaving' },
    ],
    titles: [
      { zh: '{t}考略', en: 'A brief study of {t}' },
      { zh: '寻访{t}', en: 'In search of {t}' },
      { zh: '{t}的历史记忆', en: 'Historical memories of {t}' },
      { zh: '从档案看{t}', en: '{t} in the archives' },
      { zh: '{t}与地方社会', en: '{t} and local society' },
      { zh: '{t}的百年变迁', en: 'A century of change in {t}' },
    ],
    headings: ['文献所见', '实地踏访', '形制与特点', '人与事', '余论'],
    paragraphs: [
      '关于{t}的记载，最早见于清代县志，寥寥数语，却为后人留下了追寻的线索。',
      '笔者曾三次前往实地走访，与当地老人交谈，记录下许多文献中没有的细节。',
      '{t}的兴衰，与交通路线的改变密切相关。水路繁忙之时，商旅往来不绝；公路修通以后，昔日的热闹便渐渐散去。',
      '从现存的实物来看，{t}在用料和形制上都颇具地方特色，与邻近州县相比有明显差异。',
      '民国时期的报刊对{t}也有零星报道，其中一篇通讯描写了当年的情景，文字朴素而生动。',
      '值得一提的是，地方士绅在{t}的维护中扮演了重要角色，捐资、立约、定规，一代代延续下来。',
      '今天，{t}已被列入地方文物保护名录，相关的口述史整理工作也在有序推进。',
      '历史并不只存在于典籍之中，也存在于一砖一瓦、一腔一调里。理解{t}，就是理解这片土地上的人如何生活。',
      '限于资料，本文的一些判断还只是推测，期待更多文献和实物的发现加以印证。',
    ],
    keywords: [
      { zh: '地方史', en: 'local history' },
      { zh: '口述史', en: 'oral history' },
      { zh: '文物保护', en: 'heritage conservation' },
      { zh: '县志', en: 'county gazetteer' },
      { zh: '民俗', en: 'folk custom' },
      { zh: '岚川', en: 'Lanchuan' },
    ],
    units: [
      { zh: '岚川市地方志研究院', en: 'Lanchuan Institute of Local Chronicles' },
      { zh: '岚川师范学院历史系', en: 'Department of History, Lanchuan Normal College' },
      { zh: '岚川博物馆', en: 'Lanchuan Museum' },
      { zh: '沧澜大学人文学院', en: 'School of Humanities, Canglan University' },
    ],
    editors: [
      { zh: '孟清扬', en: 'MENG Qingyang' },
      { zh: '苏静怡', en: 'SU Jingyi' },
    ],
    chart: { title: '历代县志中的相关记载', unit: '单位：条', labels: ['明', '清前期', '清后期', '民国', '当代'] },
  },
  {
    id: 3,
    code: 'hy',
    name: '衡远经济评论',
    nameEn: 'Hengyuan Economic Review',
    subject: '经济',
    art: 'economy',
    frequency: '双月刊',
    issuesPerYear: 6,
    firstRunning: 79,
    supervisingUnit: '衡远大学',
    hostUnit: '衡远大学经济研究中心',
    serialNumber: 'ISSN 2284-6130　CN 33-1561/F',
    description:
      '《衡远经济评论》立足区域、放眼全局，以扎实的调查数据讨论产业、金融、财政与民生问题，为政策制定者、企业经营者和普通读者提供清楚、可信的经济分析。',
    introduction:
      '<p>《衡远经济评论》创刊于2011年，由衡远大学主管、衡远大学经济研究中心主办，双月出版。</p>' +
      '<p>本刊倡导<b>“用数据说话、以问题为纲”</b>，刊发宏观经济、产业组织、区域发展、金融市场等方面的研究论文与调查报告，所有实证文章均附数据说明。</p>' +
      '<p>每期设宏观观察、产业研究、区域经济、金融市场、调查报告等栏目，并不定期推出专题讨论。</p>',
    colour: '#1d5e57',
    accent: '#f2d98c',
    prices: { issue: 2000, year: 10800, article: 400 },
    columns: ['宏观观察', '产业研究', '区域经济', '金融市场', '调查报告'],
    topics: [
      { zh: '县域电商', en: 'county-level e-commerce' },
      { zh: '制造业数字化', en: 'the digitalisation of manufacturing' },
      { zh: '居民消费', en: 'household consumption' },
      { zh: '农村金融', en: 'rural finance' },
      { zh: '城市更新', en: 'urban renewal' },
      { zh: '跨境物流', en: 'cross-border logistics' },
      { zh: '新能源汽车产业链', en: 'the new-energy vehicle supply chain' },
      { zh: '服务业就业', en: 'service-sector employment' },
      { zh: '地方财政', en: 'local public finance' },
      { zh: '中小企业融资', en: 'financing for small and medium enterprises' },
      { zh: '文旅消费', en: 'cultural tourism spending' },
      { zh: '绿色金融', en: 'green finance' },
      { zh: '人口流动', en: 'population mobility' },
      { zh: '数字支付', en: 'digital payments' },
    ],
    titles: [
      { zh: '{t}的现状与趋势', en: '{t}: current state and trends' },
      { zh: '{t}：来自衡远的调查', en: '{t}: a survey from Hengyuan' },
      { zh: '如何看待{t}的新变化', en: 'How to read recent changes in {t}' },
      { zh: '{t}的三个关键变量', en: 'Three key variables of {t}' },
      { zh: '{t}与区域协调发展', en: '{t} and balanced regional development' },
    ],
    headings: ['问题的提出', '数据与方法', '主要发现', '政策建议'],
    paragraphs: [
      '从统计数据看，{t}在过去五年保持了稳定增长，但增速在不同地区之间分化明显。',
      '课题组在六个县市开展了问卷调查，共回收有效问卷一千二百余份，并对其中三十家企业进行了深度访谈。',
      '影响{t}的因素大致可以归为三类：需求端的收入预期、供给端的成本结构，以及制度环境的稳定程度。',
      '与东部沿海相比，内陆地区的优势在于土地和人力成本较低，短板则在于配套服务和人才储备不足。',
      '政策层面，近年出台的一系列措施已初见成效，但也出现了执行标准不一、信息不对称等新问题。',
      '企业负责人普遍反映，最需要的不是一次性补贴，而是长期、可预期的规则。',
      '从国际经验看，{t}的健康发展离不开市场主体、地方政府和金融机构之间的有效协作。',
      '我们建议，在统计口径、数据公开和绩效评估三个方面进一步完善，为决策提供更扎实的依据。',
      '当然，任何结论都受制于样本和方法，本文的分析仅是初步尝试，欢迎读者批评指正。',
    ],
    keywords: [
      { zh: '区域经济', en: 'regional economy' },
      { zh: '问卷调查', en: 'questionnaire survey' },
      { zh: '产业政策', en: 'industrial policy' },
      { zh: '营商环境', en: 'business environment' },
      { zh: '实证分析', en: 'empirical analysis' },
      { zh: '高质量发展', en: 'high-quality development' },
    ],
    units: [
      { zh: '衡远大学经济研究中心', en: 'Center for Economic Research, Hengyuan University' },
      { zh: '衡远大学商学院', en: 'Business School, Hengyuan University' },
      { zh: '沧澜省社会科学院', en: 'Canglan Academy of Social Sciences' },
      { zh: '衡远市统计研究所', en: 'Hengyuan Institute of Statistics' },
    ],
    editors: [
      { zh: '邵国栋', en: 'SHAO Guodong' },
      { zh: '袁嘉怡', en: 'YUAN Jiayi' },
    ],
    chart: { title: '样本县市相关指标（2021—2026）', unit: '单位：亿元', labels: ['2021', '2022', '2023', '2024', '2025', '2026'] },
  },
];

/**
 * English surnames are in capitals and come first, so a joined name reads like 'LIN Siyuan' and
 * shows which part is the surname. In Chinese the two parts are joined without a space.
 */
export const surnames: Pair[] = [
  { zh: '林', en: 'LIN' }, { zh: '周', en: 'ZHOU' }, { zh: '陈', en: 'CHEN' }, { zh: '许', en: 'XU' },
  { zh: '沈', en: 'SHEN' }, { zh: '顾', en: 'GU' }, { zh: '何', en: 'HE' }, { zh: '罗', en: 'LUO' },
  { zh: '唐', en: 'TANG' }, { zh: '方', en: 'FANG' }, { zh: '韩', en: 'HAN' }, { zh: '苏', en: 'SU' },
  { zh: '叶', en: 'YE' }, { zh: '程', en: 'CHENG' }, { zh: '袁', en: 'YUAN' }, { zh: '邵', en: 'SHAO' },
  { zh: '孟', en: 'MENG' }, { zh: '宋', en: 'SONG' },
];

/**
 * Eighteen surnames and these sixteen given names allow 288 full names. The editors' names in the
 * entries above are built from the same parts, so a generated author can bear an editor's name.
 */
export const givenNames: Pair[] = [
  { zh: '思远', en: 'Siyuan' }, { zh: '晓岚', en: 'Xiaolan' }, { zh: '立新', en: 'Lixin' }, { zh: '雨桐', en: 'Yutong' },
  { zh: '明哲', en: 'Mingzhe' }, { zh: '子衿', en: 'Zijin' }, { zh: '海峰', en: 'Haifeng' }, { zh: '若溪', en: 'Ruoxi' },
  { zh: '建华', en: 'Jianhua' }, { zh: '嘉怡', en: 'Jiayi' }, { zh: '文博', en: 'Wenbo' }, { zh: '静怡', en: 'Jingyi' },
  { zh: '一鸣', en: 'Yiming' }, { zh: '书瑶', en: 'Shuyao' }, { zh: '国栋', en: 'Guodong' }, { zh: '清扬', en: 'Qingyang' },
];
