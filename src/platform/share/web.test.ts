/*
 * Drives the sandbox share through a fake `http` that answers with one fixed response and keeps
 * the requests it was given. Each test takes its services from `getServices()`, throwing when `ok`
 * is false so that TypeScript narrows the result to the list. It then authorises or sends and
 * compares the result, so the response handed in decides the outcome without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../http/definitions.ts';
import { createSandboxShare } from './web.ts';

describe('the sandbox share service', () => {
  const message = { title: '题名', content: '摘要 & 更多', href: 'https://srv/page?artical=1', pictures: ['https://app/logo.png'], thumbs: ['https://app/logo.png'], scene: 'WXSceneTimeline' };

  function sandbox(response: HttpResponse) {
    const requests: HttpRequest[] = [];
    // The comma expression stores the request first and then yields the response.
    const http = { send: vi.fn(async (request: HttpRequest) => (requests.push(request), response)) };
    return { share: createSandboxShare({ http, baseUrl: 'https://srv' }), requests };
  }

  it('offers WeChat and QQ as installed, unauthorised until authorised', async () => {
    const { share } = sandbox({ ok: true, status: 200, statusText: 'OK', text: '{}' });
    const list = await share.getServices();
    if (!list.ok) throw new Error('no list');
    expect(list.services.map((s) => [s.id, s.description, s.nativeClient, s.authenticated])).toEqual([
      ['weixin', '微信', true, false],
      ['qq', 'QQ', true, false],
    ]);
    // `authenticated` is a getter over a variable of that service, so the same object shows the
    // change.
    expect(await list.services[0]!.authorize()).toEqual({ ok: true });
    expect(list.services[0]!.authenticated).toBe(true);
  });

  it('records a send with the server as a form', async () => {
    const { share, requests } = sandbox({ ok: true, status: 200, statusText: 'OK', text: '{"type":"success","content":"已记录"}' });
    const list = await share.getServices();
    if (!list.ok) throw new Error('no list');
    expect(await list.services[0]!.send(message)).toEqual({ ok: true });
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'https://srv/sandbox/share', credentials: true });
    // `Object.fromEntries` keeps only the last value of a repeated name, which loses nothing here
    // because each picture list holds one address.
    expect(Object.fromEntries(new URLSearchParams(requests[0]!.body))).toEqual({
      service: 'weixin',
      scene: 'WXSceneTimeline',
      title: '题名',
      content: '摘要 & 更多',
      href: 'https://srv/page?artical=1',
      thumbs: 'https://app/logo.png',
      pictures: 'https://app/logo.png',
    });
  });

  // The code comes from the first layer that fails: `kind` without a response, the status from 400
  // up, then the reply's `type`. The 404 is decided before its empty text could fail as JSON.
  it.each([
    ['an error status (no sandbox on the server)', { ok: true, status: 404, statusText: 'Not Found', text: '' } as HttpResponse, 404],
    ['a network failure', { ok: false, kind: 'network', message: 'offline' } as HttpResponse, 'network'],
    ['a refusal in the reply', { ok: true, status: 200, statusText: 'OK', text: '{"type":"error","content":"链接不正确"}' } as HttpResponse, 'error'],
  ])('reports %s as a failed send', async (_name, response, code) => {
    const { share } = sandbox(response);
    const list = await share.getServices();
    if (!list.ok) throw new Error('no list');
    expect(await list.services[1]!.send({ ...message, scene: undefined })).toMatchObject({ ok: false, code });
  });
});
