/*
 * Probes the endpoints that can be read without a login and passes what it learns on through
 * `context.found`. The home list gives the issue, periodical and cover, the issue's reply gives an
 * article and perhaps a PDF, and the article gives the title that the search is built from. The
 * order of the run therefore matters: `home` comes first, `issue` before `pdfPages` and `article`,
 * and `article` before `search`. A probe whose `need` finds no value throws `Skip`, and its
 * endpoints are marked skipped instead of failed.
 */
import type { Context } from '../run.ts';
import { Skip } from '../run.ts';
import { isRecord, listOf, objectOf, pagesStop, refusesBadIds, refusesToken } from './behaviours.ts';

/** What anyone may read: the catalogue, articles, search, help. Ids found here lead to the next requests. */

type Row = Record<string, unknown>;

/**
 * Walks the tree depth first, an entry's own `Article` before its `Children`: `[{ Children: [{
 * Article: 7 }] }, { Article: 9 }]` gives 7. Anything that is no array counts as an empty list,
 * which ends the recursion and gives undefined.
 */
function firstArticleOf(catalogs: unknown): number | undefined {
  for (const entry of listOf(catalogs)) {
    if (typeof entry.Article === 'number') return entry.Article;
    const inner = firstArticleOf(entry.Children);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

export async function home(context: Context): Promise<void> {
  const endpoint = '/app/Product/index.jhtml';
  // With one row a page, a short list is enough to exercise the paging: a `count` of 3 asks for
  // pages 1 to 3 and then for page 4, which must be empty. With a `count` of 8 only pages 1 to 5
  // are read.
  const rows = await pagesStop(context, endpoint, {}, {
    pageField: 'currentPage',
    sizeField: 'pageSize',
    size: 1,
    rows: (content) => listOf(content.periodical),
    // The cast checks nothing; `pagesStop` tests the value itself and records a failure when it is
    // not a whole number.
    pages: (content) => content.count as number,
    key: (row) => row.id,
  });
  const full = objectOf(await context.send(endpoint, { pageSize: 99, currentPage: 1 }, { expect: 'success' }));
  const periodicals = listOf(full.periodical);
  // A full reply that did not hold leaves `periodicals` empty, so the row from the paged read
  // still lets the later probes go on.
  const first = periodicals[0] ?? rows[0];
  if (!first) throw new Skip('the home list holds no periodical: nothing leads further');
  // One row carries two different ids: `id` leads to the issue, `productCategoryId` to the
  // periodical that `periodical` asks for.
  context.found.set('issue', first.id);
  context.found.set('periodical', first.productCategoryId);
  context.found.set('cover', first.imgUrl);
}

export async function pictures(context: Context): Promise<void> {
  const endpoint = '/app/Product/ioReadImage.jhtml';
  const cover = context.need<string>('cover', 'no cover name came from the home list');
  await context.send(endpoint, { imgName: cover }, { expect: 'file', purpose: 'the cover the home list names' });
  // No `expect` is given, so the reply is only checked against the contract; the same goes for the
  // other requests without one.
  await context.send(endpoint, { imgName: 'no-such-picture.png' }, { purpose: 'a picture that does not exist' });
}

export async function issue(context: Context): Promise<void> {
  const endpoint = '/app/Product/yearList.jhtml';
  const id = context.need<number>('issue', 'no issue id came from the home list');
  const content = objectOf(await context.send(endpoint, { id }, { expect: 'success', anonymous: true }));
  await refusesBadIds(context, endpoint);
  await refusesToken(context, endpoint, { id });
  // A failed reply makes `content` an empty object, so no article is found, the key stays unset
  // and `article` skips.
  const article = firstArticleOf((content.msg as Row | undefined)?.Catalogs);
  if (article !== undefined) context.found.set('article', article);
  // Only a published issue with a path is stored, and `published` must be the number 1; otherwise
  // `pdfPages` skips.
  if (typeof content.pdfPath === 'string' && content.published === 1) {
    context.found.set('pdf', { pdfPath: content.pdfPath, year: content.actYear });
  }
  // The banner may list the issue just read, so slides with its id are passed over; one other
  // issue is enough, hence the `break`.
  for (const slide of listOf(content.banner)) {
    if (slide.id !== id) {
      await context.send(endpoint, { id: slide.id as number }, { expect: 'success', anonymous: true, purpose: 'an issue of the same year, by the id the reply gave' });
      break;
    }
  }
}

export async function pdfPages(context: Context): Promise<void> {
  const endpoint = '/app/Product/ioReadPdf.jhtml';
  const pdf = context.need<{ pdfPath: string; year: number }>('pdf', 'no published issue with a PDF came from the issue reply');
  await context.send(endpoint, { pdfPath: pdf.pdfPath, type: 0, page: 1, year: pdf.year }, { expect: 'file', purpose: 'the first page (a preview page)' });
  await context.send(endpoint, { pdfPath: pdf.pdfPath, type: 0, page: 99_999, year: pdf.year }, { purpose: 'a page the issue does not have' });
}

export async function periodical(context: Context): Promise<void> {
  const id = context.need<number>('periodical', 'no periodical id came from the home list');
  const intro = objectOf(await context.send('/app/Product/list.jhtml', { id, coefficient: 2 }, { expect: 'success' }));
  await refusesBadIds(context, '/app/Product/list.jhtml');
  // When the introduction did not hold, `intro` is empty and the id from the home list is used
  // instead.
  await context.send('/app/Product/issueYgAll.jhtml', { id: (intro.id as number | undefined) ?? id }, { expect: 'success' });
  const years = await context.send('/app/Product/year.jhtml', { id }, { expect: 'success' });
  await refusesBadIds(context, '/app/Product/year.jhtml');
  // Takes the second year listed; with fewer than two rows, or a `year` that is no number, the
  // check by year is left out.
  const asked = listOf(years.content)[1]?.year;
  if (typeof asked === 'number') {
    const other = await context.send('/app/Product/year.jhtml', { id, year: asked }, { expect: 'success', purpose: 'a year the reply listed' });
    // The reply is again a list of years, and only the row of the year asked for has to hold
    // issues. A missing row fails like an empty one, because `listOf(undefined)` is empty. The
    // test of `held` keeps a reply that already failed from being counted twice.
    const filled = listOf(other.content).find((row) => row.year === asked);
    if (other.held && listOf(filled?.list).length === 0) context.fail('/app/Product/year.jhtml', `the year ${asked} the list named came back with no issues`);
  }
}

export async function article(context: Context): Promise<void> {
  const endpoint = '/app/Product/articleList.jhtml';
  const id = context.need<number>('article', "no article id came from the issue's contents");
  const content = objectOf(await context.send(endpoint, { id }, { expect: 'success', anonymous: true }));
  await refusesBadIds(context, endpoint);
  await refusesToken(context, endpoint, { id });
  if (typeof content.title === 'string') context.found.set('articleTitle', content.title);
  const next = content.unid;
  if (typeof next === 'number') await context.send(endpoint, { id: next }, { expect: 'success', anonymous: true, purpose: 'the next article, by the id the reply gave' });
  // The page is fetched with GET whatever the contract prefers; "file" asks only for HTTP 200 on
  // top of the contract check.
  await context.send('/page/details/articalDetail.html', { id }, { expect: 'file', method: 'GET' });
}

export async function prices(context: Context): Promise<void> {
  const endpoint = '/app/Product/price.jhtml';
  const issueId = context.need<number>('issue', 'no issue id came from the home list');
  await context.send(endpoint, { id: issueId, type: 'product' }, { expect: 'success' });
  // Read with `found.get` and not `need`: a missing article must not skip the whole probe, since
  // the issue's price can be checked without it.
  const articleId = context.found.get('article');
  if (typeof articleId === 'number') await context.send(endpoint, { id: articleId, type: 'productBook' }, { expect: 'success' });
  await refusesBadIds(context, endpoint, { type: 'product' });
}

export async function search(context: Context): Promise<void> {
  const title = context.need<string>('articleTitle', 'no article title to search for');
  // Drops spaces and punctuation, then takes the first two characters: "“Lead, and lag”" gives
  // "Le". Spreading the string splits it by code point, so a character made of two UTF-16 units is
  // not cut in half. A title of punctuation alone gives an empty word.
  const word = [...title.replace(/[\s\p{P}]/gu, '')].slice(0, 2).join('');
  const list = {
    pageField: 'pageNumber',
    sizeField: 'pageSize',
    size: 2,
    rows: (content: Row) => listOf(content.productBook),
    pages: (content: Row) => content.count as number,
    key: (row: Row) => row.signMark,
  };
  const hits = await pagesStop(context, '/app/Product/selectLucene.jhtml', { name: word }, list);
  // The word comes from a title the server itself gave, so no hits is a failure. `hits` is also
  // empty when page 1 did not hold; the difference recorded first then stays the one shown.
  if (hits.length === 0) context.fail('/app/Product/selectLucene.jhtml', `searching "${word}" (from the title "${title}") found nothing`);
  // The rows are not looked at: this search may find nothing, it only has to page properly.
  await pagesStop(context, '/app/Product/selectTaxLucene.jhtml', { title: word }, list);
  await context.send('/app/Product/categoryAll.jhtml', {}, { expect: 'success' });
  const years = await context.send('/app/Product/yearAll.jhtml', {}, { expect: 'success' });
  // The years are plain numbers here, which `listOf` would filter out because it keeps objects
  // only.
  const year = Array.isArray(years.content) ? years.content[0] : undefined;
  if (typeof year === 'number') await context.send('/app/Product/issueAll.jhtml', { year }, { expect: 'success', purpose: 'a year the list gave' });
}

export async function help(context: Context): Promise<void> {
  const pages = await context.send('/app/Article/articleList.jhtml', { id: 8 }, { expect: 'success', purpose: 'the help centre (category 8)' });
  const first = listOf(pages.content)[0];
  if (first) await context.send('/app/Article/sygz.jhtml', { id: first.id as number }, { expect: 'success', purpose: 'a page the list gave' });
  // Sent even when the help list is empty, so this endpoint gets requests in either case.
  await refusesBadIds(context, '/app/Article/sygz.jhtml');
  await context.send('/app/Product/gywm.jhtml', {}, { expect: 'success' });
}

export async function appVersion(context: Context): Promise<void> {
  await context.send('/app/Product/appCode.jhtml', { code: '0.0.1' }, { purpose: 'an old version' });
  await context.send('/app/Product/xiazai.jhtml', { fileName: 'lumareth.apk' }, { expect: 'file' });
}

export async function commonParts(context: Context): Promise<void> {
  const key = await context.send('/common/public_key.jhtml', {}, { method: 'POST' });
  // The modulus is looked for at the top of the JSON body, not under `content`, and no `expect` is
  // set because "success" would demand a `type` in the reply.
  if (key.held && !(isRecord(key.json) && typeof key.json.modulus === 'string')) context.fail('/common/public_key.jhtml', 'no modulus in the key');
  await context.send('/common/captcha.jhtml', { imgIndex: 1 }, { expect: 'file' });
  await context.send('/app/Login/phoneArea.jhtml', {}, { expect: 'success' });
  const provinces = await context.send('/app/Login/upArea.jhtml', {}, { expect: 'success' });
  // Goes down the areas one level at a time, from a province to a city to what lies below it, and
  // stops quietly at the first empty list.
  const province = listOf(provinces.content)[0];
  if (province) {
    const cities = await context.send('/app/Login/dwArea.jhtml', { id: province.id as number }, { expect: 'success', purpose: 'a province the list gave' });
    const city = listOf(cities.content)[0];
    if (city) await context.send('/app/Login/dwArea.jhtml', { id: city.id as number }, { expect: 'success', purpose: 'a city the list gave' });
  }
  await refusesBadIds(context, '/app/Login/dwArea.jhtml');
  // Unlike the endpoints `refusesToken` covers, this one must answer "success" to a refused token,
  // with an empty `username`. Content that is no object fails too, since its `username` is then
  // undefined and not "".
  const anonymous = await context.send('/app/Login/check.jhtml', { code: context.refusedToken }, { expect: 'success', anonymous: true, purpose: 'a refused token' });
  if (anonymous.held && objectOf(anonymous).username !== '') context.fail('/app/Login/check.jhtml', 'a refused token still names an account');
}
