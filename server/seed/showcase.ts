import { bi, bold, both, h, image, medium, note, p, picture, row, space, sub, sup, table, text } from './build.ts';
import { drawBarChart, drawInlineIcon, drawProfile, drawQrPng, drawRubbing, drawSteps } from './pictures.ts';
import type { ArticlePlan } from './plan.ts';

/**
 * The hand-written articles of the three current issues. Between them they use every part of
 * the article document: all text and section styles, block and inline pictures, notes, tables
 * with spans, bilingual titles and a QR code.
 */

export const EXPERIMENT_VIDEO_URL = 'https://lumareth.example/experiments/xl-2026-06-cabbage';

const deepSea: ArticlePlan = {
  column: '专题',
  sections: ['<b>专题</b>&nbsp;·&nbsp;深海探索', '热液与生命'],
  caption: '深海热液区的“暗能量”<sup>专题</sup>',
  topic: '深海热液喷口',
  title: '深海热液区的“暗能量”',
  titleEn: 'The "dark energy" of deep-sea hydrothermal fields',
  authors: ['沈若溪', '顾明哲', '何晓岚'],
  units: ['北湾海洋研究所', '沧澜大学地球科学学院'],
  keywords: ['热液喷口', '化能合成', '硫化氢', '深海生态'],
  summary: '深海热液喷口周围的生态系统以<b>化能合成</b>为基础。本文介绍2026年夏季北湾海盆科考的观测结果。',
  free: false,
  recommended: true,
  body: () => ({
    leadin: [text('专题'), space(1), text('·'), space(1), text('深海探索')],
    subtitle: both('化能合成微生物如何在无光世界里生存', 'How chemosynthetic microbes live in a world without light'),
    authors: [bi('沈若溪', null), bi('顾明哲', 'GU Mingzhe'), bi('何晓岚', null)],
    workunits: [
      both('北湾海洋研究所', 'Beiwan Institute of Oceanography'),
      both('沧澜大学地球科学学院', 'School of Earth Sciences, Canglan University'),
    ],
    keywords: [bi('热液喷口', 'hydrothermal vent'), bi('化能合成', 'chemosynthesis'), bi('硫化氢', null), bi('深海生态', 'deep-sea ecology')],
    editors: [bi('叶书瑶', 'YE Shuyao')],
    leaderettes: [
      p(
        'Normal',
        '两千米深的海底没有一丝阳光，却有成片的管虫、贻贝和虾群。它们的“能量”从哪里来？本期专题邀请北湾海洋研究所的科考队员，讲述他们在热液区看到的生命图景。',
      ),
    ],
    summaries: {
      Chinese: [
        p(
          'Normal',
          '深海热液喷口周围的生态系统不依赖光合作用，而是以微生物的化能合成为基础。本文介绍了2026年夏季北湾海盆科考航次在三个热液站位的观测结果，比较了不同温度和化学条件下微生物群落的差异，并讨论了这些发现对理解生命起源和极端环境生命的意义。',
        ),
      ],
      English: [
        p(
          'Normal',
          'Ecosystems around deep-sea hydrothermal vents do not depend on photosynthesis but on chemosynthesis by microbes. This article reports observations from three vent stations visited by the summer 2026 expedition to the Beiwan Basin, compares the microbial communities found under different temperatures and chemical conditions, and discusses what the findings mean for the origin of life and for life in extreme environments.',
        ),
      ],
    },
    contents: [
      h(2, 'Title', '一、没有阳光的餐桌'),
      p(
        'Normal',
        '在陆地和浅海，几乎所有生命都直接或间接地依靠阳光。然而在两千多米深的海底，热液从地壳裂隙中喷涌而出，温度可达三百多摄氏度，水中富含硫化氢（H',
        sub('2'),
        'S）、甲烷和金属离子。',
        bold('化能合成'),
        '细菌正是利用这些还原性物质氧化时释放的化学能，把二氧化碳（CO',
        sub('2'),
        '）固定为有机物',
        note('n1', sup('[1]')),
        '。',
      ),
      p(
        'Normal',
        '换句话说，热液区的食物链起点不是植物，而是一层层附着在岩石和动物体表的微生物薄膜。管虫体内甚至没有消化道，完全依靠共生细菌提供养分，<b>这是一种彻底的“外包”生活</b>。',
      ),
      picture(
        'fig-xl-2026-06-profile.svg',
        p('Center', '图1&nbsp;&nbsp;A站位喷口附近的水温随距离的变化'),
        p('Left', '数据来源：北湾海盆科考航次，2026年7月。'),
      ),
      h(3, 'Subhead', '1.1&nbsp;从喷口到“黑烟囱”'),
      p(
        'Left',
        '热液遇到冰冷的海水，溶解的金属硫化物迅速析出，堆积成高达数米的烟囱状结构。我们在烟囱外壁测得的微生物密度高达每毫升10',
        sup('6'),
        '个细胞，比周围海水高出两到三个数量级。',
      ),
      table({
        title: '表1&nbsp;&nbsp;三个采样站位与对照点的主要参数',
        header: [
          row({ text: '站位', rowspan: 2 }, { text: '水深/m', rowspan: 2 }, { text: '流体性质', colspan: 2 }, { text: '优势微生物', rowspan: 2 }),
          row('温度/℃', 'pH'),
        ],
        rows: [
          row('A', '2&nbsp;150', '362', '3.1', '硫氧化细菌'),
          row('B', '2&nbsp;210', '285', '4.6', '产甲烷古菌'),
          row('C', '1&nbsp;980', '41', '6.9', '混合群落'),
          row({ text: '对照点', colspan: 0 }, '2&nbsp;300', '2', '7.8', { text: '' }),
        ],
        notes: [p('Left', '注：温度为喷口上方0.5米处的测量值；pH在常压下测定。'), p('Left', '对照点远离喷口，未检出优势类群。')],
      }),
      h(2, 'Title', '二、生命的边界在哪里'),
      p(
        'Normal',
        '热液区让科学家重新思考生命的极限。目前已知最耐热的古菌能在122&nbsp;℃下繁殖',
        note('n2', sup('[2]')),
        '。一些研究者推测，地球早期的生命可能正是在类似的环境中诞生的。',
      ),
      h(4, 'Subhead', '延伸阅读：海底的“绿洲”有多大？'),
      p(
        'Normal',
        '一个活跃的热液区通常只有几个足球场大小，却可能聚集上万只管虫。一旦喷口停止活动，这片“绿洲”会在几年内消失，生物群落随之迁往新的喷口。',
        space(2),
        '科学家至今仍在研究幼体如何在茫茫深海中找到下一片热液区。',
      ),
      medium('Video', 'xl-2026-06-vent.mp4', p('Center', '视频：深潜器拍摄的“黑烟囱”')),
      h(null, 'Leadin', '结语'),
      p(null, '深海仍是地球上人类了解最少的地方之一。每一次下潜，都可能改写教科书上的一行字。'),
      p('Right', '（本文图表由北湾海洋研究所科考队提供）'),
    ],
    notations: [
      {
        MarkNote: 'n1',
        Contents: [p('Normal', '化能合成：生物利用无机物氧化时释放的能量合成有机物的过程，与依靠光能的光合作用相对。')],
      },
      { MarkNote: 'n2', Contents: [p('Normal', '该记录来自实验室培养条件下的观测，野外环境中的温度上限目前仍有争议。')] },
    ],
    references: [
      p('Left', '[1] 沈若溪, 顾明哲. 北湾海盆热液区微生物群落的初步调查[J]. 北湾海洋学报, 2025, 41(3): 12-20.'),
      p('Left', '[2] 何晓岚. 极端环境微生物与生命起源假说[M]. 沧澜: 沧澜科学技术出版社, 2024: 56-78.'),
      p('Left', '[3] 顾明哲, 沈若溪, 何晓岚. 热液烟囱外壁生物膜的原位观测方法[J]. 海洋技术进展, 2026, 12(2): 101-109.'),
    ],
    pictures: [
      {
        name: 'fig-xl-2026-06-profile.svg',
        contentType: 'image/svg+xml',
        data: drawProfile(
          'A站位喷口附近的水温',
          '#c8553d',
          [[0, 362], [0.5, 301], [1, 214], [2, 118], [4, 46], [6, 17], [8, 6], [10, 3]],
          '与喷口的距离 / m',
          '水温 / ℃',
        ),
      },
    ],
  }),
};

const cabbage: ArticlePlan = {
  column: '科普视窗',
  sections: ['<b>科普视窗</b>'],
  caption: '<b>扫一扫</b>，把实验带回家',
  topic: '家庭实验',
  title: '扫一扫，把实验带回家',
  titleEn: 'Scan and take the experiment home',
  authors: ['许雨桐'],
  units: ['沧澜省科技馆'],
  keywords: ['酸碱指示剂', '花青素', '家庭实验'],
  summary:
    '用一棵紫甘蓝、几只透明杯子和厨房里常见的材料，就能做出一排颜色各异的<b>酸碱指示剂</b>。本文介绍实验步骤、背后的化学原理和安全注意事项，并附有实验视频。',
  free: true,
  recommended: true,
  body: () => ({
    subtitle: both('用紫甘蓝汁做一套彩虹酸碱指示剂', 'A rainbow of pH indicators from red cabbage juice'),
    authors: [bi('许雨桐', 'XU Yutong')],
    workunits: [both('沧澜省科技馆', 'Canglan Science and Technology Museum')],
    keywords: [bi('酸碱指示剂', 'acid-base indicator'), bi('花青素', 'anthocyanin'), bi('家庭实验', 'home experiment')],
    editors: [bi('程一鸣', null)],
    contents: [
      h(2, 'Title', '准备材料'),
      p(
        'Normal',
        image('icon-flask.svg'),
        '紫甘蓝半棵、透明玻璃杯六只、白醋、小苏打、柠檬汁、肥皂水和清水。',
        bold('注意：'),
        '实验中不要使用强酸、强碱或洁厕剂等危险品，小朋友请在家长陪同下操作。',
      ),
      picture('fig-xl-2026-06-steps.svg', p('Center', '图1&nbsp;&nbsp;实验步骤示意')),
      h(2, 'Title', '颜色为什么会变'),
      p(
        'Normal',
        '紫甘蓝中含有一类叫作',
        bold('花青素'),
        '的色素。溶液中氢离子（H',
        sup('+'),
        '）的浓度不同，花青素分子的结构随之改变，吸收的光也不同，于是我们看到了从红到黄绿的一系列颜色',
        note('s1', '*'),
        '。',
      ),
      p('Normal', '往杯中吹气时，呼出的CO', sub('2'), '溶于水形成碳酸，蓝色的溶液会慢慢偏向紫红色。'),
      table({
        title: '表1&nbsp;&nbsp;pH与颜色对照',
        header: [row('pH', '颜色', '常见的例子')],
        rows: [
          row('2', '红', '柠檬汁'),
          row('4', '粉红', '白醋稀释液'),
          row('7', '紫', '清水'),
          row('9', '蓝', '小苏打水'),
          row('12', '黄绿', '肥皂水'),
        ],
      }),
      h(3, 'Subhead', '扫码观看实验视频'),
      p('Center', '用手机扫描下方二维码，观看完整的实验过程：'),
      p('Center', image('qr-xl-2026-06.png')),
      medium('Audio', 'xl-2026-06-podcast.mp3', p('Center', '音频：主讲老师讲解实验要点')),
      medium('Document', 'xl-2026-06-record.pdf', p('Center', '附件：实验记录表')),
      p('Right', '——沧澜省科技馆“周末实验室”供稿'),
    ],
    notations: [
      { MarkNote: 's1', Contents: [p('Normal', '花青素在不同pH下的颜色还与浓度和温度有关，家庭实验中看到的颜色可能略有差异。')] },
    ],
    pictures: [
      {
        name: 'fig-xl-2026-06-steps.svg',
        contentType: 'image/svg+xml',
        data: drawSteps(['切碎紫甘蓝', '热水浸泡', '滤出汁液', '分杯滴加'], ['#7b3f8c', '#8d4fa0', '#6a3a9a', '#3f7fbf']),
      },
      { name: 'icon-flask.svg', contentType: 'image/svg+xml', data: drawInlineIcon('flask', '#3f7fbf') },
      { name: 'qr-xl-2026-06.png', contentType: 'image/png', data: drawQrPng(EXPERIMENT_VIDEO_URL) },
    ],
  }),
};

const ferry: ArticlePlan = {
  column: '专题',
  sections: ['<b>专题</b>&nbsp;·&nbsp;运河记忆'],
  caption: '古渡石刻题记考',
  topic: '古渡口',
  title: '古渡石刻题记考',
  titleEn: 'A study of the inscriptions at the old ferry crossing',
  authors: ['宋文博', '罗子衿'],
  units: ['岚川博物馆', '岚川师范学院历史系'],
  keywords: ['古渡口', '石刻题记', '岚川', '地方社会'],
  summary: '岚川城东古渡口保存有明清至民国石刻题记十余处，本文释读其中七处。',
  free: false,
  recommended: true,
  body: () => ({
    leadin: [text('专题·运河记忆')],
    authors: [bi('宋文博', 'SONG Wenbo'), bi('罗子衿', 'LUO Zijin')],
    workunits: [
      both('岚川博物馆', 'Lanchuan Museum'),
      both('岚川师范学院历史系', 'Department of History, Lanchuan Normal College'),
    ],
    keywords: [bi('古渡口', 'old ferry crossing'), bi('石刻题记', 'stone inscription'), bi('岚川', 'Lanchuan'), bi('地方社会', 'local society')],
    editors: [bi('孟清扬', 'MENG Qingyang'), bi('苏静怡', 'SU Jingyi')],
    summaries: {
      Chinese: [
        p(
          'Normal',
          '岚川城东的古渡口保存有明清至民国石刻题记十余处。作者在实地踏查和拓片整理的基础上，对其中七处题记进行了释读和断代，认为它们集中反映了渡口在清代中期的繁荣，以及地方社会对渡口的共同维护。',
        ),
      ],
      English: [
        p(
          'Normal',
          'The old ferry crossing east of Lanchuan preserves more than ten stone inscriptions from the Ming dynasty to the Republican era. Based on field surveys and rubbings, the authors read and date seven of them, arguing that together they reflect the prosperity of the crossing in the mid-Qing period and the shared care of local society for it.',
        ),
      ],
    },
    contents: [
      h(2, 'Title', '一、渡口概况'),
      p(
        'Normal',
        '古渡口位于岚川城东三里，旧称“东津”。据清乾隆《岚川县志》记载，渡口“设官船二，岁修石级”，是往来州府的要道',
        note('c1', sup('①')),
        '。',
      ),
      p('Normal', '渡口两岸的石壁和石级上，至今保存着大小题记十余处，字迹深浅不一，年代跨越三百余年。'),
      h(2, 'Title', '二、题记释读'),
      picture('fig-lc-2026-04-rubbing.svg', p('Center', '图1　“重修东津石级记”拓片（局部）'), p('Left', '岚川博物馆藏，2025年拓。')),
      p('Normal', '题记多为修渡、捐资、立约之记，兼有文人游览题咏。现将可以释读的七处列表如下：'),
      table({
        title: '表1　东津古渡石刻题记一览',
        header: [
          row({ text: '编号', rowspan: 2 }, { text: '题记名称', rowspan: 2 }, { text: '年代', colspan: 2 }, { text: '位置', rowspan: 2 }),
          row('纪年', '公元'),
        ],
        rows: [
          row('1', '东津官渡碑', '万历三十年', '1602', '北岸石壁'),
          row('2', '重修东津石级记', '乾隆二十六年', '1761', '南岸石级'),
          row('3', '义渡田亩碑', '乾隆四十一年', '1776', { text: '南岸石级', rowspan: 2 }),
          row('4', '捐资芳名录', '嘉庆五年', '1800'),
          row('5', '渡夫规约', '道光十二年', '1832', '北岸亭内'),
          row('6', '游东津题诗', '光绪八年', '1882', '北岸石壁'),
          row('7', '修渡纪念', { text: '民国二十四年（1935）', colspan: 2 }, '渡口亭柱'),
        ],
        notes: [p('Left', '注：编号按年代先后排列；第3、4号题记刻于同一块石面。')],
      }),
      h(3, 'Subhead', '（一）官渡与义渡'),
      p(
        'Normal',
        '第1号碑记载了官府设渡的经过。到乾隆年间，官船难以维持，地方士绅捐出田亩，以田租支付渡夫工钱，渡口由“官渡”转为“义渡”',
        note('c2', sup('②')),
        '。',
      ),
      h(3, 'Subhead', '（二）渡夫规约'),
      p('Normal', '第5号规约共十二条，规定了渡夫的轮值、收费和救护义务，其中“风雨夜渡不得索钱”一条，至今读来仍令人动容。'),
      h(1, 'Title', '三、余论'),
      p(
        'Normal',
        '渡口题记是地方社会的“公共档案”。它们记下的不只是某年某月的一次修缮，更是一座城市与一条河流相处的方式',
        note('c3', sup('③')),
        '。',
      ),
    ],
    notations: [
      { MarkNote: 'c1', Contents: [p('Normal', '清乾隆《岚川县志》卷三《津梁》。')] },
      { MarkNote: 'c2', Contents: [p('Normal', '“义渡”指由民间捐资维持、免费摆渡的渡口。')] },
      { MarkNote: 'c3', Contents: [p('Normal', '民国时期渡口管理的变化，笔者将另文讨论。')] },
    ],
    references: [
      p('Left', '[1] 岚川县志（乾隆本）[M]. 影印本. 岚川: 岚川市地方志研究院, 2019.'),
      p('Left', '[2] 宋文博. 岚川津渡史料辑录[M]. 沧澜: 沧澜人民出版社, 2023.'),
    ],
    pictures: [
      {
        name: 'fig-lc-2026-04-rubbing.svg',
        contentType: 'image/svg+xml',
        data: drawRubbing(['重修东津石级记', '乾隆二十六年', '合邑士民公立'], 1761),
      },
    ],
  }),
};

const countyCommerce: ArticlePlan = {
  column: '调查报告',
  sections: ['<b>调查报告</b>'],
  caption: '县域电商的“第二曲线”',
  topic: '县域电商',
  title: '县域电商的“第二曲线”',
  titleEn: 'The "second curve" of county-level e-commerce',
  authors: ['方立新', '韩嘉怡', '唐海峰'],
  units: ['衡远大学经济研究中心', '衡远市统计研究所'],
  keywords: ['县域电商', '农产品上行', '物流成本', '数字乡村'],
  summary: '基于六个县市386家电商经营主体的调查，讨论县域电商增速放缓后的新增长点。',
  free: false,
  recommended: true,
  body: () => ({
    subtitle: both('基于六个县市的调查', 'Evidence from a survey of six counties'),
    authors: [bi('方立新', 'FANG Lixin'), bi('韩嘉怡', 'HAN Jiayi'), bi('唐海峰', 'TANG Haifeng')],
    workunits: [
      both('衡远大学经济研究中心', 'Center for Economic Research, Hengyuan University'),
      both('衡远市统计研究所', 'Hengyuan Institute of Statistics'),
    ],
    keywords: [bi('县域电商', 'county-level e-commerce'), bi('农产品上行', 'rural products going online'), bi('物流成本', 'logistics cost'), bi('数字乡村', 'digital countryside')],
    editors: [bi('袁嘉怡', 'YUAN Jiayi')],
    summaries: {
      Chinese: [
        p(
          'Normal',
          '县域电商交易额增速已从两位数回落到个位数。本文基于衡远周边六个县市386家电商经营主体的问卷调查，分析物流成本、品牌化程度和直播投入对销售增长的影响，发现降低末端物流成本和建设区域品牌是县域电商形成“第二曲线”的关键。',
        ),
      ],
      English: [
        p(
          'Normal',
          'Growth in county-level e-commerce has slowed from double to single digits. Drawing on a survey of 386 online businesses in six counties around Hengyuan, this article examines how logistics costs, branding and spending on live streaming affect sales growth, and finds that lower last-mile costs and regional brands are the keys to a "second curve".',
        ),
      ],
    },
    contents: [
      h(2, 'Title', '一、问题的提出'),
      p(
        'Normal',
        '经过十年的快速扩张，县域电商的交易额增速从两位数回落到个位数，“开网店就能赚钱”的时代已经过去。县域电商能否找到新的增长点，即所谓的“第二曲线”？',
      ),
      p('Normal', '本文基于2026年上半年在衡远周边六个县市开展的调查，讨论这一问题。'),
      h(2, 'Title', '二、数据与方法'),
      p(
        'Normal',
        '课题组共调查电商经营主体412家，回收有效问卷386份，有效率93.7%。我们以年销售额增长率为因变量，以物流成本、品牌化程度和直播投入为主要解释变量，建立多元回归模型',
        note('e1', sup('[1]')),
        '。',
      ),
      table({
        title: '表1　回归结果（因变量：年销售额增长率）',
        header: [row('变量', '系数', '标准误', '显著性')],
        rows: [
          row('物流成本占比', '-0.412', '0.097', '***'),
          row('品牌化程度', '0.318', '0.083', '***'),
          row('直播投入', '0.126', '0.071', '*'),
          row('企业年龄', '0.045', '0.038', ''),
          row({ sections: [p('Center', 'R', sup('2'), '&nbsp;=&nbsp;0.37，N&nbsp;=&nbsp;386')], colspan: 4 }),
        ],
        notes: [p('Left', '注：***、* 分别表示在1%和10%的水平上显著。')],
      }),
      picture('fig-hy-2026-06-sales.svg', p('Center', '图1　样本县市电商交易额（2021—2026）')),
      h(2, 'Title', '三、主要发现'),
      h(3, 'Subhead', '（一）物流成本仍是最大的短板'),
      p('Normal', image('icon-coin.svg'), '物流成本每降低1个百分点，经营主体的销售额增长率平均提高约0.4个百分点。偏远乡镇的快递单件成本比县城高出近一倍。'),
      h(3, 'Subhead', '（二）品牌比流量更持久'),
      p('Normal', '拥有注册商标和统一包装的经营主体，复购率明显更高；单纯依靠直播引流的店铺，增长往往难以持续。'),
      h(4, 'Subhead', '专栏：一家茶企的转型'),
      p(
        'Left',
        '位于临溪县的一家茶企，三年前把主要精力从直播转向品牌和品控，今年的销售额同比增长了27%。负责人说：“流量会来也会走，口碑才留得住。”',
      ),
      h(2, 'Title', '四、政策建议'),
      p(
        'Normal',
        '我们建议：第一，推动县、乡、村三级物流共同配送，降低末端成本；第二，支持区域公共品牌建设，完善质量追溯；第三，对直播电商加强规范引导，避免“一哄而上”。',
      ),
      p('Right', '（本文为衡远大学经济研究中心年度课题成果）'),
    ],
    notations: [{ MarkNote: 'e1', Contents: [p('Normal', '模型控制了县市固定效应，稳健性检验结果见作者提供的附录。')] }],
    references: [
      p('Left', '[1] 方立新. 县域数字经济发展的区域差异[J]. 衡远经济评论, 2025, 15(2): 5-17.'),
      p('Left', '[2] 韩嘉怡, 唐海峰. 农村快递末端配送成本的测算与比较[J]. 物流经济研究, 2024, 9(4): 33-41.'),
      p('Left', '[3] 衡远市统计局. 衡远统计年鉴2026[M]. 衡远: 衡远统计出版社, 2026.'),
    ],
    pictures: [
      {
        name: 'fig-hy-2026-06-sales.svg',
        contentType: 'image/svg+xml',
        data: drawBarChart('样本县市电商交易额', '单位：亿元', ['2021', '2022', '2023', '2024', '2025', '2026'], [38.2, 47.5, 55.1, 60.3, 63.8, 66.9], '#1d5e57'),
      },
      { name: 'icon-coin.svg', contentType: 'image/svg+xml', data: drawInlineIcon('coin', '#c9a227') },
    ],
  }),
};

export type IssueEntry = ArticlePlan | { generate: string; column: string; sections?: string[]; free?: boolean; recommended?: boolean };

/** The current issue of each periodical, keyed by "code-year-number". */
export const currentIssues: Record<string, IssueEntry[]> = {
  'xl-2026-6': [
    deepSea,
    { generate: '深海热液喷口', column: '专题', sections: ['<b>专题</b>&nbsp;·&nbsp;深海探索', '热液与生命'] },
    { generate: '古DNA', column: '专题', sections: ['<b>专题</b>&nbsp;·&nbsp;深海探索', '深海技术'] },
    cabbage,
    { generate: '极光', column: '科普视窗', sections: ['<b>科普视窗</b>'] },
    { generate: '引力波', column: '科学人物', sections: ['<b>科学人物</b>'], free: true },
  ],
  'lc-2026-4': [
    ferry,
    { generate: '古渡口', column: '专题', sections: ['<b>专题</b>&nbsp;·&nbsp;运河记忆'] },
    { generate: '石拱桥营造', column: '文物札记', sections: ['<b>文物札记</b>'], free: true },
    { generate: '老字号商铺', column: '人物春秋', sections: ['<b>人物春秋</b>'] },
  ],
  'hy-2026-6': [
    countyCommerce,
    { generate: '居民消费', column: '宏观观察', sections: ['<b>宏观观察</b>'], free: true },
    { generate: '地方财政', column: '宏观观察', sections: ['<b>宏观观察</b>'] },
    { generate: '绿色金融', column: '金融市场', sections: ['<b>金融市场</b>'], recommended: true },
  ],
};
