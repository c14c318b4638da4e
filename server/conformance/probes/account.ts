/*
 * Probes the account side of a server: logging in and out, the profile, messages, orders, the
 * shelf, favourites and the refusals around codes and passwords. The probes share one context,
 * whose `token` is set by `login` and whose `found` map carries the user name from `profile` to
 * `codesAndPasswords`, so those two have to run first. A probe sends requests with the outcome it
 * expects, and calls `context.fail` where a reply is at odds with another or lacks something the
 * app needs. One that cannot go on throws `Skip` with the reason, after whatever checks it could
 * already make.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import type { Context } from '../run.ts';
import { Skip } from '../run.ts';
import { isRecord, listOf, objectOf, pagesStop, refusesBadIds, refusesToken, UNKNOWN_ID } from './behaviours.ts';

/** Logging in as the app does, and what an account reads. */

/** The password as the app sends it: RSAES-PKCS1-v1_5 with the served key, Base64. */
export async function encryptedPassword(context: Context, password: string): Promise<string> {
  const reply = await context.send('/common/public_key.jhtml', {}, { method: 'POST', purpose: 'the key for the password' });
  const key = reply.json;
  // Both steps are needed: `fail` records the fault against the key's endpoint, and the throw
  // leaves the calling probe, which has no password to send.
  if (!isRecord(key) || typeof key.modulus !== 'string' || typeof key.exponent !== 'string') {
    context.fail('/common/public_key.jhtml', 'the reply holds no "modulus" and "exponent": the app cannot encrypt the password');
    throw new Skip('no public key to encrypt the password with');
  }
  // The key arrives in plain Base64, while a JWK takes the URL-safe alphabet without padding.
  // Going through a Buffer converts it: `+/8=` becomes `-_8`.
  const publicKey = createPublicKey({
    key: {
      kty: 'RSA',
      n: Buffer.from(key.modulus, 'base64').toString('base64url'),
      e: Buffer.from(key.exponent, 'base64').toString('base64url'),
    },
    format: 'jwk',
  });
  // This padding takes 11 bytes of the key's length, so a 2048-bit key holds at most 245 bytes of
  // password, and a longer one makes `publicEncrypt` throw. The padding is random, so the same
  // password encrypts differently each time.
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64');
}

/**
 * Returns the token and leaves `context.token` alone, so that `logout` can open a second login
 * beside the run's own. Null means that no token came.
 */
async function logIn(context: Context, account: string, password: string): Promise<string | null> {
  const reply = await context.send('/app/Login/submit.jhtml', { username: account, enPassword: await encryptedPassword(context, password) }, { expect: 'success' });
  const token = isRecord(reply.json) ? reply.json.others : undefined;
  // Only a reply that held is blamed for a missing token.
  if (reply.held && typeof token !== 'string') context.fail('/app/Login/submit.jhtml', 'a login that succeeded gave no token in "others"');
  return typeof token === 'string' ? token : null;
}

/**
 * An account with its password wins over a token when both are given; a bare token is taken as it
 * is and tested by the check at the end.
 */
export async function login(context: Context): Promise<void> {
  const { account, password, token } = context.options;
  if (account && password) {
    // The added letter makes the password differ from the right one whatever that is: `abc123`
    // goes out as `abc123x`.
    await context.send('/app/Login/submit.jhtml', { username: account, enPassword: await encryptedPassword(context, `${password}x`) }, { expect: 'refusal', purpose: 'a wrong password' });
    context.token = await logIn(context, account, password);
  } else if (token) {
    context.token = token;
  } else {
    throw new Skip('needs --account and --password (or --token for all but the login)');
  }
  if (context.token === null) return;
  const who = await context.send('/app/Login/check.jhtml', { code: context.token }, { expect: 'success', anonymous: true, purpose: 'the token of the login' });
  // Only an empty name is reported here; a missing one is undefined and passes this comparison.
  if (who.held && objectOf(who).username === '') context.fail('/app/Login/check.jhtml', 'the token of a login names no account');
}

export async function profile(context: Context): Promise<void> {
  context.requireLogin();
  const reply = await context.send('/app/Member/personalList.jhtml', {}, { expect: 'success' });
  const userName = objectOf(reply).userName;
  // `codesAndPasswords` reads this entry later and skips its last checks without it.
  if (typeof userName === 'string') context.found.set('userName', userName);
  await refusesToken(context, '/app/Member/personalList.jhtml');
  // refusals change nothing: a field that breaks its rule, a picture that is none
  await context.send('/app/Member/personalUpdate.jhtml', { postal: 'x' }, { expect: 'refusal', purpose: 'a postal code that is no code' });
  await refusesToken(context, '/app/Member/personalUpdate.jhtml', { unit: 'x' });
  await context.send('/app/Member/txImage.jhtml', { img: 'bm90IGEgcGljdHVyZQ==' }, { expect: 'refusal', purpose: 'text that is no picture' });
  if (context.write) {
    // The value comes from the profile read at the start, so the write leaves the account as it
    // was.
    const unit = objectOf(reply).unit;
    if (typeof unit === 'string') await context.send('/app/Member/personalUpdate.jhtml', { unit }, { expect: 'success', purpose: 'the unit written back as it was' });
  }
}

export async function messages(context: Context): Promise<void> {
  context.requireLogin();
  // Pages of two rows make a short list span several pages: five messages need three. `count` is
  // handed over as the number of pages, not of rows.
  const rows = await pagesStop(context, '/app/Member/xiaoXi.jhtml', {}, {
    pageField: 'pageNumber',
    sizeField: 'pageSize',
    size: 2,
    rows: (content) => listOf(content.list),
    pages: (content) => content.count as number,
    key: (row) => row.id,
  });
  await refusesToken(context, '/app/Member/xiaoXi.jhtml');
  // opening a message marks it read: without --write only one already read is opened
  const message = rows.find((row) => row.receiverRead === true) ?? (context.write ? rows[0] : undefined);
  // With no message to open, the request is left out and the refusals below are still checked.
  if (message) await context.send('/app/Member/xiaoXiXQ.jhtml', { id: message.id as number }, { expect: 'success', purpose: 'a message the list gave' });
  await refusesBadIds(context, '/app/Member/xiaoXiXQ.jhtml');
  // deleting one that is not there is harmless, and answered as a success
  await context.send('/app/Member/xiaoXiDelete.jhtml', { id: UNKNOWN_ID }, { expect: 'success', purpose: 'a message that is not there' });
}

export async function orders(context: Context): Promise<void> {
  context.requireLogin();
  const rows = await pagesStop(context, '/app/Member/list.jhtml', {}, {
    pageField: 'pageNumber',
    sizeField: 'pageSize',
    size: 3,
    rows: (content) => listOf(content.list),
    pages: (content) => content.count as number,
    key: (row) => row.id,
  });
  await refusesToken(context, '/app/Member/list.jhtml');
  await refusesBadIds(context, '/app/Member/detailed.jhtml');
  const first = rows[0];
  // Placed after the paging and refusal checks, so an account without orders still has those made.
  if (!first) throw new Skip('the account has no paid order to read');
  const detail = objectOf(await context.send('/app/Member/detailed.jhtml', { id: first.id as number }, { expect: 'success', purpose: 'an order the list gave' }));
  // The detail's number is preferred and the list's fills in when the detail has none. If they
  // differ, say `A1` in the list and `A2` here, the mismatch is reported and the two requests
  // below go on with `A2`.
  const sn = (detail.sn as string | undefined) ?? (first.sn as string);
  if (detail.sn !== undefined && detail.sn !== first.sn) context.fail('/app/Member/detailed.jhtml', `the order ${String(first.id)} has the number ${String(detail.sn)} here and ${String(first.sn)} in the list`);
  await context.send('/app/invoice/invoiceView.jhtml', { sn }, { purpose: 'the invoice of an order the list gave' });
  await context.send('/app/Paymax/check_payment.jhtml', { sn }, { expect: 'success', purpose: 'a paid order the list gave' });
}

export async function shelf(context: Context): Promise<void> {
  context.requireLogin();
  const first = objectOf(await context.send('/app/Member/conditionsList.jhtml', { pageNumber: 1, pageSize: 15 }, { expect: 'success' }));
  await refusesToken(context, '/app/Member/conditionsList.jhtml');
  const periodical = listOf(first.product)[0];
  // Takes the id of the first periodical just listed, or 0 when the list is empty.
  await context.send('/app/Member/screening.jhtml', { type: 'product', pageNumber: 1, pageSize: 15, productCategoryId: (periodical?.id as number | undefined) ?? 0, year: 0 }, {
    expect: 'success',
    purpose: 'the issues of a periodical the filter listed',
  });
  await context.send('/app/Member/yugou.jhtml', { pageNumber: 1, pageSize: 15, productCategoryId: 0, year: 0 }, { expect: 'success' });
  await refusesToken(context, '/app/Member/yugou.jhtml');
}

export async function favourites(context: Context): Promise<void> {
  context.requireLogin();
  await pagesStop(context, '/app/Product/myProductBookCollection.jhtml', {}, {
    pageField: 'pageNumber',
    sizeField: 'pageSize',
    size: 2,
    rows: (content) => listOf(content.list),
    pages: (content) => content.count as number,
    // Favourites are told apart by `signMark`, where messages and orders use `id`.
    key: (row) => row.signMark,
  });
  await refusesToken(context, '/app/Product/myProductBookCollection.jhtml');
}

/** Codes and passwords: only refusals are sent (a code costs an SMS; a change cannot be taken back). */
export async function codesAndPasswords(context: Context): Promise<void> {
  await context.send('/app/Login/sendCode.jhtml', { mobile: '', areaCode: '+86', code: '' }, { expect: 'refusal', purpose: 'no number' });
  await context.send('/app/Login/register.jhtml', { userName: '', code: '', password: '', type: 'mobile', areaCode: '86' }, { expect: 'refusal', purpose: 'no fields' });
  await context.send('/app/Login/sendCodeZH.jhtml', { username: '', code: '' }, { expect: 'refusal', purpose: 'no number' });
  await context.send('/app/Login/backPassword.jhtml', { userName: '', enPassword: '', code: '' }, { expect: 'refusal', purpose: 'no fields' });
  await context.send('/app/Login/sendCodeXG.jhtml', { mobile: '' }, { expect: 'refusal', purpose: 'no number' });
  // Stands in the middle on purpose of order: the five refusals above need no login and are sent
  // even in a run without one.
  context.requireLogin();
  await context.send('/app/Login/deleteMobile.jhtml', { code: '' }, { expect: 'refusal', purpose: 'no code' });
  await refusesToken(context, '/app/Login/deleteMobile.jhtml', { code: '123456' });
  await context.send('/app/Login/updateMobile.jhtml', { code: '', mobile: '' }, { expect: 'refusal', purpose: 'no code' });
  const userName = context.found.get('userName');
  if (typeof userName !== 'string') throw new Skip('no user name came from the profile');
  await context.send('/app/Member/updatePassword.jhtml', { userName, enPassword: '', code: '' }, { expect: 'refusal', purpose: 'no code' });
  const { password } = context.options;
  // A run with only a token ends here, with the refusals already checked.
  if (!password) throw new Skip('the password test needs --password');
  await context.send('/app/Member/validationPassword.jhtml', { userName, enPassword: await encryptedPassword(context, password) }, { expect: 'success', purpose: 'the right password' });
}

/** Logging out ends a login of its own, so the run's login stays. */
export async function logout(context: Context): Promise<void> {
  const { account, password } = context.options;
  if (!account || !password) throw new Skip('needs --account and --password: logging out would end the only login');
  const saved = context.token;
  // Needs the account and password because a token alone cannot open a second login.
  const second = await logIn(context, account, password);
  if (second === null) return;
  // `send` works with the context's token, so the second login is put in place for the logout and
  // for the check that its token is then refused.
  context.token = second;
  await context.send('/app/Login/tuichuLogin.jhtml', {}, { expect: 'success' });
  await context.send('/app/Member/personalList.jhtml', {}, { expect: 'false', purpose: 'the token after its logout' });
  // Hands the first login back, so that probes run after this one are still logged in.
  context.token = saved;
}
