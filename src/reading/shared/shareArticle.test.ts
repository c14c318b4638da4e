/*
 * Follows sharing from the offered targets through the message to the outcome the reader is told.
 * The choices and the message are checked on their own first; then `shareArticle` runs against
 * fake services and dialogs, where the number given to `dialogs` plays the button tapped. Each
 * fake service records what it was asked to send, so a case can check both the message and the
 * alert or log line that follows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareMessage, ShareResult, ShareService } from '../../platform/share/definitions.ts';
import { articleLink, articleMessage, shareArticle, shareChoices, shortText } from './shareArticle.ts';

/**
 * A service is installed, authorised and successful unless a case says otherwise.
 */
function service(id: string, description: string, options: { installed?: boolean; authenticated?: boolean; authorize?: ShareResult; send?: ShareResult } = {}) {
  const sent: ShareMessage[] = [];
  const s: ShareService & { sent: ShareMessage[] } = {
    id,
    description,
    nativeClient: options.installed ?? true,
    authenticated: options.authenticated ?? true,
    authorize: vi.fn(async () => options.authorize ?? { ok: true as const }),
    send: vi.fn(async (message: ShareMessage) => {
      // Recorded before the result is chosen, so a send that fails still shows up in `sent`.
      sent.push(message);
      return options.send ?? { ok: true as const };
    }),
    sent,
  };
  return s;
}

/**
 * Keyed by id, the same shape `loadShareServices` returns.
 */
const byId = (...services: ShareService[]) => new Map(services.map((s) => [s.id, s]));

describe('share choices', () => {
  // One WeChat service gives two choices, timeline and friends, told apart by their scene. The
  // order is that of the fixed choice list, and a service that is present without its app gives
  // none.
  it.each([
    ['WeChat and QQ', [service('weixin', '微信'), service('qq', 'QQ')], ['微信朋友圈', '微信好友', 'QQ']],
    ['WeChat without QQ', [service('weixin', '微信'), service('qq', 'QQ', { installed: false })], ['微信朋友圈', '微信好友']],
    ['QQ only', [service('qq', 'QQ')], ['QQ']],
    ['nothing installed', [service('weixin', '微信', { installed: false })], []],
  ])('%s', (_name, services, titles) => {
    expect(shareChoices(byId(...services)).map((c) => c.title)).toEqual(titles);
  });
});

describe('the share message', () => {
  it('cuts the text at 50 UTF-16 units without splitting a character', () => {
    expect(shortText('字'.repeat(200))).toBe('字'.repeat(50));
    // The emoji takes two UTF-16 units, so the text is 49 + 2 + 1 = 52 long. Cutting at 50 leaves
    // the first half of the emoji at the end, which is dropped, and 49 letters remain.
    expect(shortText(`${'a'.repeat(49)}😀b`)).toBe('a'.repeat(49));
    // Runs of white space, line breaks included, become one space before the length is measured.
    expect(shortText('  多个   空白\n 合一  ')).toBe('多个 空白 合一');
  });

  it('links to the article page', () => {
    expect(articleLink('https://srv.example', '123')).toBe('https://srv.example/page/details/articalDetail.html?artical=123');
  });

  it('takes the title lines and the summary (without its label), else the body', () => {
    const area = document.createElement('div');
    area.innerHTML =
      '<h1 class="title"><span class="zh-tit">中文题名</span><span class="en-tit">English Title</span></h1>' +
      `<div class="summary"><span class="lm-label">摘要：</span><div class="summary-cn"><p>${'摘'.repeat(80)}</p></div></div>` +
      '<div class="content"><p>正文</p></div>';
    const message = articleMessage(area, 'https://srv/x', 'https://app/logo.png');
    // The 80 characters of the summary are cut to 50, and the two title lines are joined by one
    // space.
    expect(message).toEqual({ title: '中文题名 English Title', content: '摘'.repeat(50), href: 'https://srv/x', pictures: ['https://app/logo.png'], thumbs: ['https://app/logo.png'] });
    area.querySelector('.summary')!.remove();
    expect(articleMessage(area, '', '').content).toBe('正文');
    // With no article on screen the message is still built, with empty text.
    expect(articleMessage(null, '', '').content).toBe('');
  });

  it('keeps the blocks of the text apart', () => {
    const area = document.createElement('div');
    area.innerHTML = '<h1 class="title"><span class="zh-tit">题</span></h1><div class="content"><p>第一段。</p><h2>小标题</h2><p>第二段</p></div>';
    // Plain `textContent` would run these together as "第一段。小标题第二段".
    expect(articleMessage(area, '', '').content).toBe('第一段。 小标题 第二段');
  });
});

describe('shareArticle', () => {
  const message = () => ({ title: 'T', content: 'C', href: 'H', pictures: ['L'], thumbs: ['L'] });
  // `actionSheet` answers the index of the tapped button; a negative one means cancelled.
  const dialogs = (choice: number) => ({ alert: vi.fn(async () => {}), actionSheet: vi.fn(async () => choice) });

  it('sends to WeChat friends with the scene and tells the success', async () => {
    const weixin = service('weixin', '微信');
    // Index 1 is the second button, 微信好友, hence the session scene expected below.
    const d = dialogs(1);
    await shareArticle({ services: byId(weixin, service('qq', 'QQ')), dialogs: d, log: { warn: vi.fn() }, message });
    expect(d.actionSheet).toHaveBeenCalledWith({ title: '分享链接', cancel: '取消', buttons: [{ title: '微信朋友圈' }, { title: '微信好友' }, { title: 'QQ' }] });
    expect(weixin.sent).toEqual([{ ...message(), scene: 'WXSceneSession' }]);
    // The alert names the service by its description, 微信, not by the title of the chosen button.
    expect(d.alert).toHaveBeenCalledWith('分享到"微信"成功！');
  });

  it('sends to QQ without a scene, authorising first', async () => {
    const qq = service('qq', 'QQ', { authenticated: false });
    await shareArticle({ services: byId(qq), dialogs: dialogs(0), log: { warn: vi.fn() }, message });
    expect(qq.authorize).toHaveBeenCalled();
    // The key must be absent altogether: a choice without a scene adds nothing to the message.
    expect(qq.sent[0]).not.toHaveProperty('scene');
  });

  // With no services the alert comes before any sheet is shown, so the -1 of the first row is
  // never used. The second row taps QQ, the only button, and its send is refused.
  it.each([
    ['no target', byId(), -1, '当前环境无法支持分享链接操作!'],
    ['a failed send', byId(service('qq', 'QQ', { send: { ok: false, code: -2, message: 'refused' } })), 0, '分享到"QQ"失败！'],
  ])('%s', async (_name, services, choice, alert) => {
    const d = dialogs(choice);
    await shareArticle({ services, dialogs: d, log: { warn: vi.fn() }, message });
    expect(d.alert).toHaveBeenCalledWith(alert);
  });

  it('ends silently with a log line when authorisation is refused, and does nothing on cancel', async () => {
    const qq = service('qq', 'QQ', { authenticated: false, authorize: { ok: false, code: 401, message: 'denied' } });
    const log = { warn: vi.fn() };
    const d = dialogs(0);
    await shareArticle({ services: byId(qq), dialogs: d, log, message });
    expect(log.warn).toHaveBeenCalledWith('认证授权失败：401 - denied');
    // A refused authorisation returns before `send`, and the reader sees no alert, only the log
    // has it.
    expect(qq.send).not.toHaveBeenCalled();
    expect(d.alert).not.toHaveBeenCalled();
    // Cancelling returns before the message is built or the service is asked to authorise.
    const cancelled = dialogs(-1);
    await shareArticle({ services: byId(qq), dialogs: cancelled, log, message });
    expect(cancelled.alert).not.toHaveBeenCalled();
  });
});
