import { mkdtemp, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { req } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { PENDING_PATHS } from './operations';
import { startCloud, type RunningCloud } from './server';
import { freshClient, signIn, startTestCloud } from './testbed';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await freshClient();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the stand-in server', () => {
  it('answers unknown and not yet served paths with a clear text', async () => {
    await signIn();
    expect(await req.ajax('no/such/operation')).toBeUndefined();
    expect(showToast).toHaveBeenLastCalledWith('Unknown operation: no/such/operation');
    const pending = PENDING_PATHS.at(-1);
    if (pending === undefined) return;
    expect(await req.ajax(pending)).toBeUndefined();
    expect(showToast).toHaveBeenLastCalledWith(`Not available in the stand-in cloud yet: ${pending}`);
  });

  it.each(['constructor', '__proto__', 'toString'])('knows no operation named like a built-in member: %s', async (path) => {
    await signIn();
    expect(await req.ajax(path)).toBeUndefined();
    expect(showToast).toHaveBeenLastCalledWith(`Unknown operation: ${path}`);
  });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:8100', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('grants CORS to %s: %s', async (origin, granted) => {
    const res = await fetch(`${cloud.url}/tz/account/queryUserInfo`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'sign,token' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(granted ? origin : null);
    if (granted) expect(res.headers.get('access-control-allow-headers')).toContain('carrier_id');
  });

  it('serves files, drawn pictures, and nothing outside its folder', async () => {
    expect((await fetch(`${cloud.url}/files/icon/nl.png`)).headers.get('content-type')).toBe('image/svg+xml');
    expect((await fetch(`${cloud.url}/files/app/velmora-1.1.0.apk`)).status).toBe(200);
    expect((await fetch(`${cloud.url}/files/%2e%2e/secrets`)).status).toBe(404);
    expect((await fetch(`${cloud.url}/files/nothing.bin`)).status).toBe(404);
  });

  it('answers a request line it cannot parse with 400 and keeps serving', async () => {
    const { port } = cloud;
    const reply = await new Promise<string>((ok, fail) => {
      const socket = connect(port, '127.0.0.1', () => socket.end('GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('end', () => ok(text));
      socket.on('error', fail);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(`${cloud.url}/__sim/health`)).status).toBe(200);
  });

  it('keeps the health check and serves a built app with deep links', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'app-'));
    await writeFile(join(dir, 'index.html'), '<html>app</html>');
    const withApp = await startCloud({ port: 0, staticDir: dir });
    try {
      expect(await (await fetch(`${withApp.url}/__sim/health`)).json()).toEqual({ ok: true });
      expect(await (await fetch(`${withApp.url}/pages/device/index2`)).text()).toBe('<html>app</html>');
    } finally {
      await withApp.close();
    }
  });

  it('offers its test controls over HTTP', async () => {
    const post = (name: string, body: unknown) =>
      fetch(`${cloud.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    await req.LoginSendSmsCode({ country_code: '+86', phone: '13800000001' });
    const got = (await (await fetch(`${cloud.url}/__sim/code?to=13800000001`)).json()) as { code: string };
    expect(got.code).toBe(cloud.controls.lastCode('13800000001')?.code);
    expect(await post('fault', { kind: 'refuse', path: 'system/param' })).toEqual({ queued: 1 });
    expect(await req.SystemParam()).toBeUndefined();
    expect(await post('fault', { kind: 'nonsense' })).toHaveProperty('error');
    expect(await post('reset', {})).toEqual({ ok: true });
    expect((await fetch(`${cloud.url}/__sim/code?to=13800000001`)).status).toBe(404);
  });
});
