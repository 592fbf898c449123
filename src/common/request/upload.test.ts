/*
 * Checks how an upload ends against a simulated cloud: resolved with the reply record, rejected,
 * or left pending for good. One cloud serves the whole suite, and its controls, the HTTP client
 * and the mock records start afresh before each test. Toasts and navigation are mocked, so a
 * failure that the upload handles itself shows up as a recorded call. Pending uploads are followed
 * through `watch` and a polled side effect, since awaiting them would hang the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/app/config';
import { getToken } from '@/app/storage';
import { httpClient, setHttpClient, type HttpUpload } from '@/platform/httpClient';
import { hideLoading, showToast } from '@/util/dialogs';
import { reLaunch } from '@/util/navigation';
import { DEMO_ACCOUNTS } from '@sim/fixtures';
import type { RunningCloud } from '@sim/cloud/server';
import { freshClient, signIn, startTestCloud } from '@sim/cloud/testbed';
import { secrets } from '@/app/secrets';
import { xorUnits } from './codec';
import { UPLOAD_SERVER_ERROR, uploadFile } from './upload';

// Vitest hoists these mocks above the imports, so `upload.ts` receives the stubs too. Each factory
// replaces the whole module: a name that loaded code uses must be listed here.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * Built from the same bytes as `PNG`, so the served picture can be compared with it byte for byte.
 */
const pngFile = `data:image/png;base64,${PNG.toString('base64')}`;

let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// The mocks are cleared last, so calls made during the setup do not count in tests that expect an
// exact number.
beforeEach(async () => {
  await cloud.controls.reset();
  await freshClient();
  vi.clearAllMocks();
  // Besides silencing the output, the spy records it; the malformed-reply test polls that record.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Follows a promise without awaiting it. */
function watch<T>(p: Promise<T>) {
  // An object rather than a bare boolean, so the caller sees the change made later by the
  // callbacks.
  const seen = { settled: false };
  // A rejection counts as settled too, and handling it here keeps it from surfacing as an
  // unhandled rejection.
  p.then(
    () => (seen.settled = true),
    () => (seen.settled = true),
  );
  return seen;
}

describe('picture upload', () => {
  it('stores the picture and answers its path below the file address', async () => {
    const real = httpClient();
    const sent: HttpUpload[] = [];
    // Records each upload and still passes it to the real client, so the cloud answers as usual.
    setHttpClient({ request: (r) => real.request(r), upload: (u) => (sent.push(u), real.upload(u)) });
    // Kept in a variable because `uploadFile` writes `carrier_id` into the caller's own object,
    // which is checked below.
    const headers: Record<string, string> = { token: await signIn() };
    const reply = await uploadFile(pngFile, config.uploadFileUrl, headers);
    expect(reply.success).toBe(true);
    expect(reply.data).toMatch(/^upload\/\d{8}\/[0-9a-f]+\.png$/);
    expect(headers.carrier_id).toBe('1');
    expect(sent[0]).toMatchObject({ fieldName: 'file', headers: { token: headers.token, carrier_id: '1' } });
    // The exact key list shows that nothing else was added; `toMatchObject` above would let extra
    // headers pass.
    expect(Object.keys(sent[0].headers).sort()).toEqual(['carrier_id', 'token']);

    const served = await fetch(config.fileUrl + reply.data);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('hands a refused upload to the caller', async () => {
    // Status 415 is neither 401 nor 500, so the envelope comes back to the caller despite
    // `success` being false.
    const reply = await uploadFile('data:text/plain;base64,aGVsbG8=', config.uploadFileUrl, { token: await signIn() });
    expect(reply).toMatchObject({ success: false, status: 415 });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('status 401 leads back to login every time and never completes', async () => {
    const token = await signIn();
    cloud.controls.expire({ token });
    const a = watch(uploadFile(pngFile, config.uploadFileUrl, { token }));
    // The redirect is the only sign of progress here, as the upload promise itself stays pending.
    await vi.waitUntil(() => vi.mocked(reLaunch).mock.calls.length === 1, { interval: 5 });
    // A second login and expiry show that the redirect is not limited to the first 401.
    await signIn(DEMO_ACCOUNTS[0].email);
    cloud.controls.expire({ account: DEMO_ACCOUNTS[0].email });
    const b = watch(uploadFile(pngFile, config.uploadFileUrl, { token: getToken() }));
    await vi.waitUntil(() => vi.mocked(reLaunch).mock.calls.length === 2, { interval: 5 });
    expect(reLaunch).toHaveBeenLastCalledWith('/pages/index/login');
    expect(hideLoading).toHaveBeenCalledTimes(2);
    expect(getToken()).toBe('');
    expect([a.settled, b.settled]).toEqual([false, false]);
  });

  it('status 500 shows the server-error text and never completes', async () => {
    cloud.controls.fault({ kind: 'error', path: 'file/uploadImage' });
    const seen = watch(uploadFile(pngFile, config.uploadFileUrl, { token: await signIn() }));
    await vi.waitUntil(() => vi.mocked(showToast).mock.calls.length > 0, { interval: 5 });
    expect(showToast).toHaveBeenCalledExactlyOnceWith(UPLOAD_SERVER_ERROR);
    // Checked only after the toast has appeared, when the 500 branch has already been taken.
    expect(seen.settled).toBe(false);
  });

  // The first case sends readable JSON, which descrambling spoils, so parsing fails. The second is
  // scrambled beforehand; XOR undoes itself, so it parses to a valid list and reaches the array
  // check.
  it.each([
    ['a reply that does not descramble to JSON', (text: string) => text],
    ['a reply that is a list, not a record', (text: string) => xorUnits(text, secrets.replyXor)],
  ])('%s never completes and shows nothing', async (_name, wire) => {
    setHttpClient({
      request: () => Promise.reject(new Error('unused')),
      upload: async () => ({ status: 200, text: wire('[{"success":true,"data":"upload/x.png"}]') }),
    });
    const seen = watch(uploadFile(pngFile, config.uploadFileUrl, { token: 'T' }));
    // The reply is logged once it has been read; by the next poll a completion would have happened.
    await vi.waitUntil(() => vi.mocked(console.log).mock.calls.some((c) => c.join(' ').includes('返回明文')), { interval: 5 });
    expect(seen.settled).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a transfer without a reply rejects with -1 and shows nothing', async () => {
    cloud.controls.fault({ kind: 'drop', path: 'file/uploadImage' });
    // The rejection value is the bare number -1, not an Error.
    await expect(uploadFile(pngFile, config.uploadFileUrl, { token: await signIn() })).rejects.toBe(-1);
    expect(showToast).not.toHaveBeenCalled();
  });
});
