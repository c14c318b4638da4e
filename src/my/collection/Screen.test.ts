/*
 * Mounts the collection screen on a scripted server and checks what it asks for, draws and opens.
 * Replies are listed by path and given out in order, and pending promises are settled before the
 * page is read. Rows are looked up through document, so the screen has to be attached to the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { envelope, fakeServer, fakeServices, mountWithServices, notJson } from '../../testing/screen.ts';
import Screen from './Screen.vue';

const LIST = '/app/Product/myProductBookCollection.jhtml';
/**
 * The header record sits in the row as JSON text of its own, so it is stringified apart from the
 * rest.
 */
const item = (signMark: number) => ({
  signMark,
  image: 'cover.svg',
  year: 2026,
  list: JSON.stringify({ TraitValues: { Title: { Chinese: [{ TextStyle: 'Text', Content: `文章${signMark}` }], English: [] }, Year: 2026, Issue: 6, Volume: 144 } }),
});
/**
 * count is a number of pages, not of rows: page 1 of 1 is the last, so no second page is asked
 * for.
 */
const page = (ids: number[], pageNumber: number, count: number) => envelope('success', { list: ids.map(item), pageNumber, count });

// Rows left in the body would be found by the next test's document queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('collection', () => {
  it('opens the reader on a row, at once, with the article id', async () => {
    const services = fakeServices({ name: 'collection', id: 'contact', server: fakeServer({ [LIST]: [page([1801], 1, 1)] }) });
    mountWithServices(Screen, services, { attachTo: document.body });
    await flushPromises();
    (document.querySelector('[data-article="1801"]') as HTMLElement).click();
    expect(services.ctx.create).toHaveBeenCalledWith('periodicalArticle', { id: 'periodicalArticle', query: { id: '1801' } });
    expect(services.ctx.show).toHaveBeenCalledWith(expect.anything(), 0);
  });

  it('reloads from page 1 on "contactRe", and empties without a request on "removeNode"', async () => {
    const services = fakeServices({ name: 'collection', id: 'contact', server: fakeServer({ [LIST]: [page([1, 2], 1, 1), page([2], 1, 1)] }) });
    mountWithServices(Screen, services, { attachTo: document.body });
    await flushPromises();
    expect(document.querySelectorAll('[data-article]')).toHaveLength(2);
    await services.ctx.deliver('contactRe');
    await flushPromises();
    // Both requests ask for page 1; a reload that went on from where the list stood would give 1,
    // 2.
    expect(services.server.sent.map((r) => r.fields.pageNumber)).toEqual([1, 1]);
    expect(document.querySelectorAll('[data-article]')).toHaveLength(1);
    await services.ctx.deliver('removeNode');
    await flushPromises();
    expect(document.querySelectorAll('[data-article]')).toHaveLength(0);
    // Still two requests, so the rows went by the event alone and not through an empty reply.
    expect(services.server.sent).toHaveLength(2);
  });

  it('opens the login for an answer that is not JSON, without counting the page', async () => {
    const services = fakeServices({ name: 'collection', id: 'contact', server: fakeServer({ [LIST]: [notJson] }) });
    mountWithServices(Screen, services, { attachTo: document.body });
    await flushPromises();
    expect(services.ctx.open).toHaveBeenCalledWith('login', { id: 'login' });
    // The refused page must not set off a second request, for itself or for a next page.
    expect(services.server.sent).toHaveLength(1);
    // declining the login leaves a way to it, not a spinner
    expect(document.body.textContent).toContain('登录后可查看收藏的文章');
    expect(document.querySelector('.van-list')).toBeNull();
  });
});
