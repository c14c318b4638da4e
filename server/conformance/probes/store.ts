/*
 * Exercises the endpoints that change an account or an article's statistics, in two stages.
 * Refusals come first, built on ids that name nothing; requests meant to change real data wait for
 * `context.write`. The cart and invoice probes list the rows before and after an addition and find
 * their own row by comparing the two, then change it and clean up. The issue and article they work
 * on come from `context.found`, so the catalogue probes must have run before. Except for the
 * reading counts, each probe starts with `requireLogin`, which skips it when there is no token.
 */
import type { Context } from '../run.ts';
import { Skip } from '../run.ts';
import { listOf, objectOf, refusesToken, UNKNOWN_ID } from './behaviours.ts';

/** The cart, orders, invoice records and favourites. Writes only with --write, and each is undone; nothing is paid. */

const NEEDS_WRITE = 'changes the account: run with --write (the checker then removes what it made)';

export async function orders(context: Context): Promise<void> {
  context.requireLogin();
  // an order is never made: only refusals, which create nothing
  const item = { type: 'product', day: '0', quantity: 1, channel: 'alipay' };
  await context.send('/app/Paymax/payH.jhtml', { ...item, id: UNKNOWN_ID }, { expect: 'refusal', purpose: 'an item that does not exist (no order is made)' });
  // `refusesToken` puts its own token among the fields, and `send` adds the login's token only
  // when none is there, so the refused one is what goes out.
  await refusesToken(context, '/app/Paymax/payH.jhtml', { ...item, id: UNKNOWN_ID });
  await refusesToken(context, '/app/Paymax/cart/submit.jhtml', { channel: 'alipay' });
  // Results are kept by path, so this request counts in the row of `check_payment` although that
  // path is listed under another probe.
  await context.send('/app/Paymax/check_payment.jhtml', { sn: 'NOSUCHORDER1' }, { expect: 'refusal', purpose: 'an order that does not exist' });
  await context.send('/app/invoice/add.jhtml', { id: UNKNOWN_ID, invoiceId: UNKNOWN_ID, invoiceContent: '明细' }, { expect: 'refusal', purpose: 'an order that does not exist (no invoice is issued)' });
}

export async function cart(context: Context): Promise<void> {
  context.requireLogin();
  // The rows sit under `list` inside the content; a reply that does not hold gives an empty list.
  const list = async (purpose?: string) => listOf(objectOf(await context.send('/app/Paymax/cart/list.jhtml', {}, { expect: 'success', purpose })).list);
  const before = await list();
  await refusesToken(context, '/app/Paymax/cart/list.jhtml');
  await refusesToken(context, '/app/Paymax/cart/add.jhtml', { type: 'product', id: UNKNOWN_ID, quantity: 1 });
  await context.send('/app/Paymax/cart/add.jhtml', { type: 'product', id: UNKNOWN_ID, quantity: 1 }, { expect: 'refusal', purpose: 'an issue that does not exist' });
  await context.send('/app/Paymax/cart/update.jhtml', { id: UNKNOWN_ID, quantity: 1, selected: 'true' }, { purpose: 'a row that is not in the cart' });
  if (!context.write) {
    // Only these two are marked: the list, add and update endpoints have already had requests
    // above.
    for (const endpoint of ['/app/Paymax/cart/type.jhtml', '/app/Paymax/cart/delete.jhtml']) context.skip(endpoint, NEEDS_WRITE);
    return;
  }
  const issue = context.need<number>('issue', 'no issue id came from the home list');
  await context.send('/app/Paymax/cart/add.jhtml', { type: 'product', id: issue, quantity: 1 }, { expect: 'success', purpose: 'an issue the home list gave' });
  const after = await list('after the addition');
  const known = new Set(before.map((row) => row.id));
  // A new id marks a new row. If the issue was in the cart already, the addition may only raise
  // the quantity, so the second search looks for a changed one: row 4 going from quantity 1 to 2
  // is found that way.
  const row = after.find((candidate) => !known.has(candidate.id)) ?? after.find((candidate) => candidate.quantity !== before.find((old) => old.id === candidate.id)?.quantity);
  if (!row) {
    context.fail('/app/Paymax/cart/add.jhtml', 'the issue added does not show in the cart list');
    return;
  }
  // Decides the clean-up: a new row is deleted, while a row the account already had gets its old
  // values back.
  const isNew = !known.has(row.id);
  const quantity = Number(row.quantity);
  // The quantity goes up by one but not past 99: 2 becomes 3, and 99 stays 99.
  await context.send('/app/Paymax/cart/update.jhtml', { id: row.id as number, quantity: Math.min(quantity + 1, 99), selected: 'true' }, { expect: 'success', purpose: 'the row just added' });
  // Sends the selection the row had in the list after the addition, or true when the row names
  // none.
  await context.send('/app/Paymax/cart/type.jhtml', { id: row.id as number, type: String(row.selected ?? true) }, { expect: 'success', purpose: 'the row just added' });
  if (isNew) {
    await context.send('/app/Paymax/cart/delete.jhtml', { id: row.id as number }, { expect: 'success', purpose: 'removing the row just added' });
    const left = await list('after the removal');
    if (left.some((candidate) => candidate.id === row.id)) context.fail('/app/Paymax/cart/delete.jhtml', `the row ${String(row.id)} is still in the cart after its removal`);
  } else {
    const old = before.find((candidate) => candidate.id === row.id);
    // The values come from the list taken before the addition, so both changes are undone at once:
    // a row that went from 1 to 2 to 3 is set back to 1.
    await context.send('/app/Paymax/cart/update.jhtml', { id: row.id as number, quantity: Number(old?.quantity ?? 1), selected: String(old?.selected ?? true) }, { expect: 'success', purpose: 'the quantity put back' });
    context.skip('/app/Paymax/cart/delete.jhtml', 'the issue was in the cart already: its row is kept');
  }
}

export async function invoiceRecords(context: Context): Promise<void> {
  context.requireLogin();
  const list = async (purpose?: string) => {
    const reply = await context.send('/app/invoice/list.jhtml', {}, { expect: 'success', purpose });
    // Here the content is the array itself, not an object with a `list` as in the cart.
    return listOf(reply.content);
  };
  const before = await list();
  await refusesToken(context, '/app/invoice/list.jhtml');
  await context.send('/app/invoice/updateList.jhtml', { id: UNKNOWN_ID }, { expect: 'refusal', purpose: 'a record that does not exist' });
  await context.send('/app/invoice/adds.jhtml', { type: '0', invoiceTitle: '', phone: '' }, { expect: 'refusal', purpose: 'no title (nothing is saved)' });
  await context.send('/app/invoice/delete.jhtml', { id: UNKNOWN_ID }, { expect: 'refusal', purpose: 'a record that does not exist' });
  const existing = before[0];
  // Reading an existing record changes nothing, so this runs without `write`; an account with no
  // records leaves it out.
  if (existing) await context.send('/app/invoice/updateList.jhtml', { id: existing.id as number }, { expect: 'success', purpose: 'a record the list gave' });
  if (!context.write) {
    // Only `update` is marked, because the other invoice endpoints have already had a refusal or a
    // read.
    context.skip('/app/invoice/update.jhtml', NEEDS_WRITE);
    return;
  }
  const record = { type: '0', invoiceTitle: '一致性检查', phone: '13800000000', mail: '' };
  await context.send('/app/invoice/adds.jhtml', record, { expect: 'success', purpose: 'a record made to be removed' });
  const known = new Set(before.map((row) => row.id));
  // The record is recognised by an id that was not listed before, so one with the same title that
  // the account already had is not taken for it.
  const made = (await list('after the addition')).find((row) => !known.has(row.id));
  if (!made) {
    context.fail('/app/invoice/adds.jhtml', 'the record added does not show in the list');
    return;
  }
  const id = made.id as number;
  await context.send('/app/invoice/updateList.jhtml', { id }, { expect: 'success', purpose: 'the record just made' });
  // `invoiceTitle` must come after the spread, or the title in `record` would overwrite the
  // changed one.
  await context.send('/app/invoice/update.jhtml', { id, ...record, invoiceTitle: '一致性检查（改）' }, { expect: 'success', purpose: 'the record just made' });
  await context.send('/app/invoice/delete.jhtml', { id }, { expect: 'success', purpose: 'removing the record just made' });
  if ((await list('after the removal')).some((row) => row.id === id)) context.fail('/app/invoice/delete.jhtml', `the record ${id} is still listed after its removal`);
}

export async function favourite(context: Context): Promise<void> {
  context.requireLogin();
  const endpoint = '/app/Product/collection.jhtml';
  await refusesToken(context, endpoint, { id: UNKNOWN_ID, type: 1 });
  await context.send(endpoint, { id: UNKNOWN_ID, type: 1 }, { expect: 'refusal', purpose: 'an article that does not exist' });
  // The refusals above stay counted; throwing ends the probe and marks its one endpoint with the
  // reason.
  if (!context.write) throw new Skip(NEEDS_WRITE);
  const id = context.need<number>('article', "no article id came from the issue's contents");
  // Must be read before the first marking, as `scState` tells whether the article was a favourite
  // to begin with.
  const article = objectOf(await context.send('/app/Product/articleList.jhtml', { id }, { expect: 'success', purpose: 'whether it is a favourite' }));
  const marked = await context.send(endpoint, { id, type: 1 }, { expect: 'success', purpose: 'marking' });
  const back = await context.send(endpoint, { id, type: 1 }, { expect: 'success', purpose: 'marking again: undoes it' });
  // Compares `content` as it came in the JSON, not the copy that `readReply` may have parsed.
  const texts = [marked, back].map((reply) => (reply.json as { content?: unknown }).content);
  // The same request switches the favourite on and off, so two equal answers mean the second did
  // not undo the first. Both replies must have held, or the comparison says nothing.
  if (marked.held && back.held && texts[0] === texts[1]) context.fail(endpoint, `marking twice answered ${JSON.stringify(texts[0])} both times: the second tap must undo the first`);
  // For an article that was a favourite, the first request removes it and the second must set it
  // again, answered with "1".
  if (article.scState === 1 && texts[1] !== '1') context.fail(endpoint, 'the favourite the account had is not restored');
}

export async function readingRecords(context: Context): Promise<void> {
  await context.send('/app/Product/clicks.jhtml', { id: UNKNOWN_ID }, { expect: 'refusal', purpose: 'an article that does not exist' });
  await context.send('/app/Product/reading.jhtml', { id: UNKNOWN_ID, time: 1000 }, { expect: 'refusal', purpose: 'an article that does not exist' });
  // Comes before the test of `write`, so without an article both endpoints are skipped for that
  // reason, whether or not writing is allowed.
  const id = context.need<number>('article', "no article id came from the issue's contents");
  if (!context.write) {
    for (const endpoint of ['/app/Product/clicks.jhtml', '/app/Product/reading.jhtml']) context.skip(endpoint, 'counting a real article adds to its statistics: run with --write');
    return;
  }
  await context.send('/app/Product/clicks.jhtml', { id }, { expect: 'success' });
  await context.send('/app/Product/reading.jhtml', { id, time: 1000 }, { expect: 'success' });
}
