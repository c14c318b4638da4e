/*
 * Mounts the keyword search, advanced search and result screens with fake services, and checks
 * what they ask of the server and of the other screens. A keyword travels to the result screen in
 * its address, while advanced conditions follow as a `searchA` event after the screen is created;
 * the result screen then writes them into its own address so that it can be reopened. The fake
 * server is given its replies per path, with `dropped` as the failed one, and keeps the requests
 * for checking.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dropped, envelope, fakeServer, fakeServices, mountWithServices } from '../testing/screen.ts';
import SearchScreen from './search/Screen.vue';
import AdvanceScreen from './searchAdvance/Screen.vue';
import ResultScreen from './searchResult/Screen.vue';

/**
 * One row and one keyword, enough to tap each once. `signMark` is a number here, but the reader is
 * expected to be opened with it as the string '1801'.
 */
const RESULT = { productBook: [{ signMark: 1801, title: '深海热液', artzz: '', product: '星澜科学', year: 2026, issue: 6 }], gjc: [{ name: '热液' }], count: 1 };

describe('search', () => {
  it('refuses an empty keyword, and opens a new result screen for every submit, spaces searched as typed', async () => {
    const services = fakeServices({ name: 'search' });
    const screen = mountWithServices(SearchScreen, services);
    // Nothing has been typed yet, so this submit only brings up the toast.
    await screen.find('form').trigger('submit');
    expect(services.dialogs.shown).toEqual(['toast:请输入关键词']);
    expect(services.ctx.create).not.toHaveBeenCalled();
    // Two spaces are not an empty keyword, and they must reach the query untrimmed.
    await screen.find('input').setValue('  ');
    await screen.find('form').trigger('submit');
    await screen.find('form').trigger('submit');
    // The same keyword submitted twice makes two screens; the refused submit before them made
    // none.
    expect(services.ctx.create).toHaveBeenCalledTimes(2);
    expect(services.ctx.create).toHaveBeenLastCalledWith('searchResult', {
      style: 'titled',
      query: { searchtype: 'gets', pagesize: 15, pagenumber: 1, name: '  ' },
    });
    expect(services.ctx.show).toHaveBeenCalledTimes(2);
  });
});

describe('searchAdvance', () => {
  it('keeps "全部期刊" alone when the periodicals fail, and refuses a periodical alone as a condition', async () => {
    const services = fakeServices({ name: 'searchAdvance', server: fakeServer({ '/app/Product/categoryAll.jhtml': [dropped] }) });
    const screen = mountWithServices(AdvanceScreen, services);
    await flushPromises();
    // The form is submitted untouched, with the failed list leaving only "全部期刊": a periodical does
    // not count as something to search for.
    await screen.find('form').trigger('submit');
    expect(services.dialogs.shown).toEqual(['toast:请输入检索内容']);
    expect(services.ctx.create).not.toHaveBeenCalled();
  });

  it('asks for the periodicals again when their list failed and the reader opens it', async () => {
    // The first reply is used up on mounting, the second when the reader opens the list.
    const server = fakeServer({ '/app/Product/categoryAll.jhtml': [dropped, envelope('success', [{ name: '星澜科学' }])] });
    const services = fakeServices({ name: 'searchAdvance', server });
    const screen = mountWithServices(AdvanceScreen, services, { attachTo: document.body });
    await flushPromises();
    await screen.find('[aria-labelledby="sr-periodical-label sr-periodical-value"]').trigger('click');
    await flushPromises();
    expect(server.paths()).toEqual(['/app/Product/categoryAll.jhtml', '/app/Product/categoryAll.jhtml']);
    expect(services.ctx.el.textContent).toContain('星澜科学');
    // The screen was attached to `document.body`, so it is unmounted lest its elements stay there
    // for later tests.
    screen.unmount();
  });

  it('sends the conditions to the new result screen once it has loaded', async () => {
    const services = fakeServices({ name: 'searchAdvance', server: fakeServer({ '/app/Product/categoryAll.jhtml': [envelope('success', [{ name: '星澜科学' }])] }) });
    const screen = mountWithServices(AdvanceScreen, services);
    await flushPromises();
    // The second input is the author, as the event checked below shows.
    await screen.findAll('input')[1]!.setValue('林雨桐');
    await screen.find('form').trigger('submit');
    await flushPromises();
    // Created without a query: the conditions go in the event that follows.
    expect(services.ctx.create).toHaveBeenCalledWith('searchResult', { style: 'titled' });
    // Fields left untouched are sent as empty strings, not left out.
    expect(services.ctx.fire).toHaveBeenCalledWith(expect.anything(), 'searchA', expect.objectContaining({ author: '林雨桐', name: '', year: '', year2: '' }));
  });
});

describe('searchResult', () => {
  it('loads the keyword of its address, ends at once on a single page, and opens the reader and keyword lists', async () => {
    const server = fakeServer({ '/app/Product/selectLucene.jhtml': [envelope('success', RESULT)] });
    const services = fakeServices({ name: 'searchResult', server, query: { searchtype: 'gets', pagesize: '15', pagenumber: '1', name: '热液' } });
    const screen = mountWithServices(ResultScreen, services);
    await flushPromises();
    // The address holds '15' and '1' as strings, and the request must carry them as numbers.
    expect(server.sent[0]).toMatchObject({ path: '/app/Product/selectLucene.jhtml', fields: { name: '热液', pageSize: 15, pageNumber: 1 }, options: { timeout: 10000 } });
    expect(services.dialogs.shown).toEqual(['waiting:', 'waiting closed']);
    // There is only one reply to give, and after it the list already reports its end.
    expect(screen.text()).toContain('没有更多数据了');
    await screen.find('.sr-row').trigger('click');
    expect(services.ctx.open).toHaveBeenCalledWith('periodicalArticle', expect.objectContaining({ query: { id: '1801' } }));
    // The tapped keyword comes from `gjc` in the reply and becomes the new screen's query.
    await screen.find('.sr-chip').trigger('click');
    expect(services.ctx.create).toHaveBeenCalledWith('searchResultKey', { id: 'searchResult', style: 'titled', query: { keywords: '热液' } });
  });

  it('puts the advanced conditions into its address, and a reopened address searches them again', async () => {
    // Both screens below share this server, so their two requests can be compared in `sent`.
    const server = fakeServer({ '/app/Product/selectTaxLucene.jhtml': [envelope('success', RESULT), envelope('success', RESULT)] });
    const services = fakeServices({ name: 'searchResult', server });
    mountWithServices(ResultScreen, services);
    await services.ctx.deliver('searchA', { author: '林雨桐', year: '2026', pagesize: 15 });
    await flushPromises();
    // Only the search conditions are kept in the address; the page size that came with them is
    // not.
    expect(services.ctx.replaceQuery).toHaveBeenCalledWith({ searchtype: 'advanced', author: '林雨桐', year: '2026' });

    // This screen gets the address alone, with no `searchA` event delivered to it.
    const reopened = fakeServices({ name: 'searchResult', server, query: { searchtype: 'advanced', author: '林雨桐', year: '2026' } });
    mountWithServices(ResultScreen, reopened);
    await flushPromises();
    // The title was never given, yet both requests carry it as an empty string.
    expect(server.sent.map((r) => [r.fields.author, r.fields.year, r.fields.title])).toEqual([
      ['林雨桐', '2026', ''],
      ['林雨桐', '2026', ''],
    ]);
  });

  it('waits for the conditions of the advanced search, and a failed load keeps its page for the next try', async () => {
    const server = fakeServer({ '/app/Product/selectTaxLucene.jhtml': [dropped, envelope('success', RESULT)] });
    const services = fakeServices({ name: 'searchResult', server });
    const screen = mountWithServices(ResultScreen, services);
    await flushPromises();
    // With neither a query nor conditions there is nothing to search for, so no request may go out
    // yet.
    expect(server.sent).toEqual([]);
    // The delivered page size of 99 is not used: the requests below ask for 15.
    await services.ctx.deliver('searchA', { author: '林雨桐', pagesize: 99 });
    await flushPromises();
    expect(screen.text()).toContain('加载失败，点击重试');
    // Tapping the list's error text is the retry, and it takes the second reply.
    await screen.find('.van-list__error-text').trigger('click');
    await flushPromises();
    // Both requests ask for page 1. Had the failed load moved the page on, the retry would skip
    // the first results.
    expect(server.sent.map((r) => [r.fields.author, r.fields.pageSize, r.fields.pageNumber, r.fields.title])).toEqual([
      ['林雨桐', 15, 1, ''],
      ['林雨桐', 15, 1, ''],
    ]);
    expect(screen.findAll('.sr-row')).toHaveLength(1);
  });
});
