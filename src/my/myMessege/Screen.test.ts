/*
 * Mounts the message list and the message detail against a fake server with scripted replies, then
 * checks the requests sent, the dialogs shown and the rendered page. Replies are listed per path
 * in the order they are used up, so a script also fixes how a retry or a reload is answered. The
 * list tests share one opener that stores a token and presets the answer to the confirm dialog,
 * while the detail tests build their services themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dropped, envelope, fakeServer, fakeServices, mountWithServices, type FakeServices } from '../../testing/screen.ts';
import Screen from './Screen.vue';
import Details from '../myMessageDetails/Screen.vue';

const LIST = '/app/Member/xiaoXi.jhtml';
const DELETE = '/app/Member/xiaoXiDelete.jhtml';
const DETAIL = '/app/Member/xiaoXiXQ.jhtml';
/**
 * Odd ids come out unread and even ids read, so 9 gets a dot and 8 does not. The count is the
 * number of pages, not of messages.
 */
const page = (ids: number[], count: number) => envelope('success', { list: ids.map((id) => ({ id, title: `消息${id}`, receiverRead: id % 2 === 0 })), count });

function open(script: Record<string, ReturnType<typeof envelope>[]>, confirm = -1): FakeServices {
  const services = fakeServices({ name: 'my/myMessege', server: fakeServer(script) });
  services.storage.set('userId', 'tok');
  // Records the question, then answers with the preset button index: 0 confirms the deletion and 1
  // cancels it. The comma expression makes the arrow return the index rather than the result of
  // push.
  services.dialogs.confirm = async (message) => (services.dialogs.shown.push(`confirm:${message}`), confirm);
  // Attached to the body because the assertions query the document instead of the wrapper.
  mountWithServices(Screen, services, { attachTo: document.body });
  return services;
}
/**
 * Filtered by path, so a deletion between two list requests does not disturb the expected page
 * numbers.
 */
const pagesAsked = (services: FakeServices) => services.server.sent.filter((r) => r.path === LIST).map((r) => r.fields.pageNumber);

afterEach(() => {
  // Rows left in the body would be counted by the next test's document-wide queries.
  document.body.innerHTML = '';
});

describe('my/myMessege', () => {
  it('asks for pages 1 to 3 with the token and ends after the third, dotting the unread', async () => {
    // Each page is shorter than the page size of 20, yet loading goes on: the count of 3 decides
    // the end, not the number of rows.
    const services = open({ [LIST]: [page([9, 8], 3), page([7, 6], 3), page([5], 3)] });
    await flushPromises();
    await flushPromises();
    expect(pagesAsked(services)).toEqual([1, 2, 3]);
    expect(services.server.sent[0]!.fields).toMatchObject({ pageSize: 20, token: 'tok' });
    expect(document.querySelectorAll('[data-message]')).toHaveLength(5);
    expect(document.querySelector('[data-message="9"] .my-messages__dot')).not.toBeNull();
    expect(document.querySelector('[data-message="8"] .my-messages__dot')).toBeNull();
    expect(document.body.textContent).toContain('没有更多数据了');
  });

  it('asks for the same page again after a failed one, instead of skipping it', async () => {
    // The count promises two pages but three replies are scripted, since page 2 is asked for
    // twice: once dropped, once answered.
    const services = open({ [LIST]: [page([9], 2), dropped as never, page([8], 2)] });
    await flushPromises();
    expect(pagesAsked(services)).toEqual([1, 2]);
    expect(document.body.textContent).toContain('加载失败，点击重试');
    (document.querySelector('.van-list__error-text') as HTMLElement).click();
    await flushPromises();
    expect(pagesAsked(services)).toEqual([1, 2, 2]);
    expect(document.querySelectorAll('[data-message]')).toHaveLength(2);
  });

  it('deletes only after "确定", with the token, and reloads from page 1; the delete icon never opens the message', async () => {
    // The second list reply is the one for the reload after the deletion, already without message
    // 9. The final 0 presses "确定".
    const services = open({ [LIST]: [page([9, 8], 1), page([8], 1)], [DELETE]: [envelope('success', '删除成功')] }, 0);
    await flushPromises();
    (document.querySelector('[data-message="9"] .my-messages__delete') as HTMLElement).click();
    await flushPromises();
    expect(services.dialogs.shown).toEqual(['confirm:是否确认删除？', 'toast:删除成功']);
    expect(services.server.sent.find((r) => r.path === DELETE)?.fields).toEqual({ id: '9', token: 'tok' });
    expect(pagesAsked(services)).toEqual([1, 1]);
    // The icon belongs to a message's row, so its click must not also count as a tap on the
    // message.
    expect(services.ctx.open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('[data-message]')).toHaveLength(1);
  });

  it('sends nothing when the deletion is cancelled', async () => {
    const services = open({ [LIST]: [page([9], 1)] }, 1);
    await flushPromises();
    (document.querySelector('.my-messages__delete') as HTMLElement).click();
    await flushPromises();
    expect(services.server.paths()).toEqual([LIST]);
  });
});

describe('my/myMessageDetails', () => {
  it.each([
    ['a reply', [envelope('success', { title: '购买成功', type: true, content: '<p>已购</p>', createDate: '2026-12-01 16:00:00' })], 1, '购买成功。'],
    ['no reply', [dropped], 0, '加载失败，请稍后再试'],
  ])('after %s fires "updateUserId" at the list %i times and shows "%s"', async (_what, replies, fired, text) => {
    // The number of expected events also serves as the condition below: with 0 there is no call
    // whose arguments could be compared.
    const services = fakeServices({ name: 'my/myMessageDetails', query: { id: '7' }, server: fakeServer({ [DETAIL]: replies as never }) });
    const wrapper = mountWithServices(Details, services);
    await flushPromises();
    expect(services.ctx.fire).toHaveBeenCalledTimes(fired);
    if (fired) expect(services.ctx.fire).toHaveBeenCalledWith(services.ctx.opener, 'updateUserId');
    expect(wrapper.text()).toContain(text);
  });
});
