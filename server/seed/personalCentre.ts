/*
 * Adds a help page on offline reading with its drawing, and sends the demo account a few notices.
 * It runs as the last seed step, after the accounts exist; the drawing is only queued here and is
 * written when the step returns.
 */
import { addHelpPage, HELP_CATEGORY } from '../model/help.ts';
import { addMessage } from '../model/messages.ts';
import type { SeedContext } from './context.ts';
import { drawFlow } from './pictures.ts';

/** The help page on reading without a network, and the demo account's notices beyond its purchases. */

const at = (iso: string) => Date.parse(`${iso}+08:00`);

/**
 * The image address names help-offline.svg, which has to match the name queued in
 * seedPersonalCentre.
 */
const offlinePage = {
  title: '离线与弱网阅读',
  content:
    '<p>Lumareth的文章和PDF版面都保存在服务器上，打开时需要联网。已经打开的文章会留在屏幕上：地铁里或信号不好时，可以继续读完当前这篇。</p>' +
    '<p><img src="/app/Product/ioReadImage.jhtml?imgName=help-offline.svg" alt="弱网阅读：先在有网时打开文章，断网后继续阅读当前文章，恢复网络后再翻到下一篇"/></p>' +
    '<p>网络中断时，页面顶部会出现提示，列表停在“正在加载...”；恢复网络后，下拉刷新或重新进入页面即可继续加载。已购内容随账号保存在服务器上，换一部手机登录同一账号，也能在“已购”中找到。</p>' +
    '<p>订单的电子发票可以在“我的订单”中下载为PDF文件，保存到手机后不联网也能查看。</p>',
};

/**
 * Times are read as UTC+8, so 10:00 here is stored as 02:00 UTC.
 */
const notices: { title: string; content: string; at: string; read: boolean }[] = [
  {
    title: '欢迎使用Lumareth',
    content:
      '<p>欢迎来到Corvessa的数字阅读平台。您可以在“首页”浏览三种期刊的当期内容，在文章页点击星标收藏文章，收藏的文章会出现在“收藏”中。</p>' +
      '<p>使用中遇到问题，可以先看看“我的”—“帮助中心”。</p>',
    at: '2026-01-05T10:00:00',
    read: true,
  },
  {
    title: '服务器维护通知',
    content:
      '<p>为提升服务质量，平台将于2026年12月28日凌晨1:00至3:00进行系统维护，期间暂停购买与支付，阅读不受影响。给您带来的不便，敬请谅解。</p>',
    at: '2026-12-20T09:30:00',
    read: false,
  },
];

/**
 * Has to equal the id under which the demo account is seeded.
 */
const DEMO_ACCOUNT_ID = 1;

export async function seedPersonalCentre({ db, addPicture }: SeedContext): Promise<void> {
  addPicture(
    { name: 'help-offline.svg', contentType: 'image/svg+xml', data: drawFlow(['有网时打开文章', '断网继续阅读', '联网后翻页'], '#2f7d5b') },
    null,
  );
  await addHelpPage(db, HELP_CATEGORY, offlinePage.title, offlinePage.content);
  for (const notice of notices) {
    const id = await addMessage(db, DEMO_ACCOUNT_ID, { kind: 'notice', title: notice.title, content: notice.content, at: at(notice.at) });
    // Marks the notice as read ten minutes (600000 ms) after it was created.
    if (notice.read) await db.run('UPDATE messages SET read_at = created_at + 600000 WHERE id = ?', id);
  }
}
