/** Reference data of the seed: dialling codes, help pages, the about text, banners. */

export const diallingCodes: [string, string][] = [
  ['86', '中国大陆'],
  ['852', '中国香港'],
  ['853', '中国澳门'],
  ['886', '中国台湾'],
  ['1', '美国/加拿大'],
  ['44', '英国'],
  ['81', '日本'],
  ['82', '韩国'],
  ['65', '新加坡'],
  ['60', '马来西亚'],
  ['61', '澳大利亚'],
  ['49', '德国'],
  ['33', '法国'],
];

export const HELP_CATEGORY = 8;
export const ABOUT_CATEGORY = 1;

/**
 * Both values go into the attributes unescaped, so neither may hold a double quote, and name must
 * also do without characters that a query string treats specially, such as & or #.
 */
const helpPicture = (name: string, alt: string) => `<p><img src="/app/Product/ioReadImage.jhtml?imgName=${name}" alt="${alt}"/></p>`;

/**
 * Each content is one HTML string joined with + from its paragraphs and pictures, with nothing
 * added between them, so every part has to close its own tags. helpPicture runs while this array
 * is being built, which is why its const must stand above it. The picture check in seed.test.ts
 * goes through article documents, not through these pages.
 */
export const helpPages: { title: string; content: string }[] = [
  {
    title: '如何购买期刊',
    content:
      '<p>在期刊页点击<b>“期刊购买”</b>，可以选择购买本期、挑选单期或订阅全年；在文章页点击<b>“全文阅读”</b>，还可以只购买这一篇文章。</p>' +
      helpPicture('help-purchase.svg', '购买流程：选择期刊，选择购买方式，提交订单，支付完成') +
      '<p>加入购物车的商品可以一起结算；选择“立即购买”则直接进入订单确认。支付成功后，已购内容会出现在“已购”中。</p>',
  },
  {
    title: '阅读权限说明',
    content:
      '<p>标有“免费”的文章人人可读。购买单篇文章，可阅读该文全文；购买某一期，可阅读该期全部文章和整期PDF；订阅全年，可阅读当年各期的全部内容。</p>' +
      '<p>预购的期次在出刊后自动开通阅读权限，可在“我的预购”中查看出刊状态。</p>',
  },
  {
    title: '电子发票说明',
    content:
      '<p>本平台提供电子普通发票，与纸质普通发票具有同等法律效力。提交订单时打开“开具发票”并选择发票抬头即可；已支付的订单也可以在订单详情中“补开发票”。</p>' +
      '<p>单篇文章的订单暂不支持开具发票。</p>',
  },
  {
    title: '账号与密码',
    content:
      '<p>可以使用手机号或用户名登录。密码为8至40位字母与数字的组合。忘记密码时，请在登录页点击“忘记密码？”，通过短信验证码重新设置。</p>' +
      '<p>为保护账号安全，登录密码在传输前会加密，平台不会以任何方式向您索要密码或验证码。</p>',
  },
  {
    title: 'PDF阅读与电脑版',
    content:
      '<p>在期刊页点击“PDF试读”或“PDF阅读”，可以按版面逐页阅读整期内容。未购买的期次可以试读前几页。</p>' +
      helpPicture('help-pdf.svg', 'PDF阅读：打开期刊，点击PDF阅读，左右滑动翻页') +
      '<p>在电脑上访问网页版，可以获得更好的版式阅读体验。</p>',
  },
];

export const about = {
  title: '关于Corvessa',
  content:
    '<p>Corvessa期刊社是一家以科普、文史和经济类期刊为主的出版机构，现出版《星澜科学》《岚川文史》《衡远经济评论》三种期刊。</p>' +
    '<p>我们相信，好的期刊是作者、编辑与读者之间的长期约定：作者拿出最扎实的研究，编辑守住准确与清晰，读者则以信任和批评回报我们。</p>' +
    '<p>Lumareth是Corvessa的数字阅读平台。在这里，您可以阅读各刊的当期与往期内容，购买单篇文章、单期或全年订阅，并在手机上随时查看已购内容。</p>' +
    '<p>联系我们：沧澜省岚川市文昌路18号　邮编650221</p>',
};

/**
 * url has to be spelled out for each banner: null marks one without an address, as in the last two
 * entries, and the type makes leaving the key out an error.
 */
export const banners: { title: string; subtitle: string; colour: string; accent: string; url: string | null }[] = [
  {
    title: '2027年度订阅开启',
    subtitle: '三刊全年预订，出刊即读',
    colour: '#1c73fe',
    accent: '#ffd166',
    url: 'https://lumareth.example/subscribe-2027',
  },
  { title: '深海探索专题', subtitle: '《星澜科学》2026年第6期', colour: '#17325c', accent: '#f0b43c', url: null },
  { title: '运河记忆', subtitle: '《岚川文史》2026年第4期', colour: '#7b2a2f', accent: '#e9d3a0', url: null },
];
