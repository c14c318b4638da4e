/*
 * Asks the route who is behind a token, over a real session row and a real avatar row. One server
 * is started for all the tests and closed after them; `check` sends the fields, insists on a
 * success envelope and hands back the decoded content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessions } from '../../lib/sessions.ts';
import { DEMO_ACCOUNT } from '../../seed/index.ts';
import { call, content, testServer, type TestServer } from '../../test/helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

const check = async (fields: Record<string, string>) => {
  const reply = await call(server.app, '/app/Login/check.jhtml', fields);
  expect(reply.type).toBe('success');
  return content<{ username: string; image: string }>(reply);
};

describe('/app/Login/check.jhtml', () => {
  it('names the account of a live token, without an avatar until one is uploaded', async () => {
    const { token } = await createSessions(server.db, Date.now).create(1);
    expect(await check({ code: token })).toEqual({ username: DEMO_ACCOUNT.userName, image: '' });
    // The row goes straight into the shared database and stays there, so the empty image has to be
    // asserted before this line.
    await server.db.run("INSERT INTO avatars (account_id, content_type, data, updated_at) VALUES (1, 'image/jpeg', ?, 5)", Buffer.from('ffd8ffd9', 'hex'));
    const { image } = await check({ code: token });
    expect(image).toMatch(/^\/upload\/avatar\//);
    // the path is one the server serves
    const picture = await server.app.inject({ method: 'GET', url: image });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/jpeg');
  });

  // None of these is refused: `check` expects success each time, and the 43 letters have a token's
  // shape but match no session.
  it.each([
    ['no token', {}],
    ['an empty token', { code: '' }],
    ['an unknown token', { code: 'A'.repeat(43) }],
    ['a malformed token', { code: "' OR 1=1 --" }],
  ])('gives an empty name for %s', async (_what, fields) => {
    expect(await check(fields)).toEqual({ username: '', image: '' });
  });
});
