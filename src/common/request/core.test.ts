/*
 * Runs the request layer against a test cloud that is started once and reset before each test.
 * Calls go through the named operations of req or through ajax itself, and the mocked dialogs and
 * navigation record what the user would have been shown. Tests interfere in two places: they
 * replace the HTTP client to record, alter, delay or invent traffic, or they use the cloud's
 * controls to expire logins and inject faults. Together they fix which outcomes resolve with a
 * reply, which resolve with nothing and which reject.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, createConfig, ORVANE } from '@/app/config';
import { globalData } from '@/app/globalData';
import { secrets } from '@/app/secrets';
import { getData, getToken, setData } from '@/app/storage';
import { setLocale, t, type TextKey } from '@/locale';
import { httpClient, setHttpClient, type HttpClient, type HttpReply, type HttpRequest } from '@/platform/httpClient';
import { hideLoading, showToast } from '@/util/dialogs';
import { reLaunch } from '@/util/navigation';
import { DEMO_ACCOUNTS } from '@sim/fixtures';
import type { RunningCloud } from '@sim/cloud/server';
import { freshClient, signIn, startTestCloud } from '@sim/cloud/testbed';
import { xorUnits } from './codec';
import { ajax, CloudRequestRejected, resetBackgroundFailures } from './core';
import { req } from './index';

// Vitest hoists these mocks above the imports, so the request code under test receives them as
// well as this file.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  navigateBack: vi.fn(),
  currentRoute: () => '',
}));

/**
 * The tests count on signIn() without arguments using this account: they compare its nickname and
 * expire the login by its email.
 */
const rider = DEMO_ACCOUNTS[0];
let cloud: RunningCloud;

/** Records what the client sends, optionally changing it on the way out. */
function recordRequests(change?: (r: HttpRequest) => HttpRequest) {
  // Taken before the replacement is installed; looking it up inside request would find the wrapper
  // itself and recurse without end.
  const real = httpClient();
  const sent: HttpRequest[] = [];
  setHttpClient({
    request: (r) => {
      // Recorded before any change is applied, so the list shows what the client built, not the
      // altered request that travels on.
      sent.push(r);
      return real.request(change ? change(r) : r);
    },
    upload: (u) => real.upload(u),
  });
  // The array is live: it keeps filling as requests go out, so callers read it after their calls.
  return sent;
}

/** A client whose replies are given by the test. */
function answerWith(reply: (r: HttpRequest) => Promise<HttpReply>): void {
  setHttpClient({ request: reply, upload: () => Promise.reject(new Error('unused')) } satisfies HttpClient);
}

/**
 * XOR is its own inverse, so scrambling a JSON text here gives what the client will decode. Even
 * null and 0 become readable replies this way, which differ from a body that cannot be parsed.
 */
const scrambled = (value: unknown) => xorUnits(JSON.stringify(value), secrets.replyXor);

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await cloud.controls.reset();
  await freshClient();
  setLocale('en');
  // Cleared after the set-up, so that calls made by it do not count in the exact call counts
  // below.
  vi.clearAllMocks();
  // Installed for every test because afterEach restores it; the logging test swaps in a recorder
  // of its own.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // One test fakes setTimeout; left in place, the fake clock would stall later waits on real
  // timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a signed request', () => {
  it('of the Orvane edition carries carrier_id 2, and its account signs in under that edition only', async () => {
    // The configuration is shared by all tests, so the carrier is put back in a finally block even
    // when an expectation fails.
    const velmora = config.carrierId;
    const orvane = DEMO_ACCOUNTS.find((a) => a.email.endsWith('@orvane.test'))!;
    config.carrierId = createConfig({ VITE_PROJECT: ORVANE.ID }).carrierId;
    try {
      const sent = recordRequests();
      await signIn(orvane.email, orvane.password);
      expect(sent[0].headers.carrier_id).toBe('2');
    } finally {
      config.carrierId = velmora;
    }
    // With the first edition's carrier restored, the same credentials must now be refused.
    await expect(signIn(orvane.email, orvane.password)).rejects.toThrow();
  });

  it('is accepted with the headers, a fresh uuid and no key in the body', async () => {
    const sent = recordRequests();
    const token = await signIn();
    const first = await req.QueryUserInfo();
    const again = await req.QueryUserInfo();
    expect(first?.data.nickname).toBe(rider.nickname);
    expect(again?.success).toBe(true);

    // Requests are listed in the order sent: the sign-in first, then the two queries.
    const [login, query, query2] = sent;
    // No login exists yet, so the token header is an empty text rather than missing.
    expect(login.headers).toMatchObject({ 'content-type': 'application/json', token: '', carrier_id: '1', locale: 'en_US' });
    expect(query.headers.token).toBe(token);
    expect(query.headers.sign).toMatch(/^[0-9A-F]{32}$/);
    const bodies = [query, query2].map((r) => JSON.parse(r.body ?? '') as Record<string, unknown>);
    expect(bodies[0].uuid).toMatch(/^[0-9a-f]{32}$/);
    // Both queries are otherwise the same call, so it is the uuid that tells them apart.
    expect(bodies[0].uuid).not.toBe(bodies[1].uuid);
    for (const r of sent) {
      expect(r.body).not.toContain('md5Code');
      expect(r.body).not.toContain(secrets.signKey);
      expect(r.timeoutMs).toBe(60000);
    }
  });

  it('sends the locale of the app and gets the service text in it', async () => {
    const sent = recordRequests();
    for (const [locale, header] of [['zh-Hans', 'zh_CN'], ['nl', 'nl_EU'], ['en', 'en_US']] as const) {
      setLocale(locale);
      // The account does not exist, so each call is refused and the service's own message is
      // shown. Its language proves that the locale header took effect.
      await req.LoginMailLoginPassword({ mail: 'nobody@x.test', passwd: '0'.repeat(32) });
      expect(sent.at(-1)?.headers.locale).toBe(header);
    }
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(['账号或密码错误', 'Onjuist account of wachtwoord', 'Wrong account or password']);
  });

  it('carries Chinese and emoji texts both ways', async () => {
    await signIn();
    await req.AccountUpdateUserInfo({ type: 'nickname', value: '骑手小明 🛴✨' });
    expect((await req.QueryUserInfo())?.data.nickname).toBe('骑手小明 🛴✨');
  });

  it('signs a member that turns into text on the way, such as a date, as the service reads it', async () => {
    // JSON writes this date as the text 1970-01-01T00:00:00.000Z. Signing the Date object itself
    // would put that text in quotes, because memberText passes objects through JSON.stringify, and
    // the signature would not match what the service reads.
    const reply = await ajax('system/param', 'POST', { when: new Date(0) });
    expect(reply?.success).toBe(true);
    expect(cloud.controls.requests().at(-1)?.verdict).toBe('ok');
  });

  it.each([
    ['a changed member', (b: Record<string, unknown>) => ({ ...b, phone: '13900000000' })],
    ['a missing uuid', ({ uuid: _u, ...b }: Record<string, unknown>) => b],
    ['the key sent along', (b: Record<string, unknown>) => ({ ...b, md5Code: secrets.signKey })],
  ])('with %s is refused and shown', async (_name, tamper) => {
    // The body changes after signing while the sign header stays, so the service receives a
    // signature made for another body.
    recordRequests((r) => ({ ...r, body: JSON.stringify(tamper(JSON.parse(r.body ?? '{}') as Record<string, unknown>)) }));
    const reply = await req.LoginSendSmsCode({ country_code: '+86', phone: rider.phone });
    // A refusal resolves with nothing instead of rejecting; callers must check for a missing
    // reply.
    expect(reply).toBeUndefined();
    expect(showToast).toHaveBeenCalledTimes(1);
    // No code was issued, so the refusal came before the operation had any effect.
    expect(cloud.controls.lastCode(rider.phone)).toBeNull();
  });
});

describe('an expired login', () => {
  it('leads back to the login page once and empties the store', async () => {
    await signIn();
    setData('device', { vehicle_sn: 'X' });
    // Only the cloud's side ends here; the app still holds the old token and learns of it from the
    // next reply.
    cloud.controls.expire({ account: rider.email });
    expect(await req.QueryUserInfo()).toBeUndefined();
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/login');
    expect(hideLoading).toHaveBeenCalled();
    // The way back to the login page is the whole answer to an expired login, without an error
    // message on top.
    expect(showToast).not.toHaveBeenCalled();
    expect(getToken()).toBe('');
    expect(getData('device')).toBe('');
  });

  it('relaunches once for two 401 replies at the same time, and again after a new sign-in', async () => {
    await signIn();
    cloud.controls.expire({ account: rider.email });
    // Both requests leave with the same expired token, so two 401 replies arrive for one login,
    // and only one may relaunch.
    await Promise.all([req.QueryUserInfo(), req.VehicleQueryMyVehicle()]);
    expect(reLaunch).toHaveBeenCalledTimes(1);

    // A new login must make the next expiry count again; a guard that stayed set would swallow it.
    await signIn();
    expect((await req.QueryUserInfo())?.success).toBe(true);
    cloud.controls.expire({ account: rider.email });
    await req.QueryUserInfo();
    // The count was not cleared in between: one relaunch from the pair above and one from this
    // expiry.
    expect(reLaunch).toHaveBeenCalledTimes(2);
  });

  it('is known by the status alone, whatever the body', async () => {
    await signIn();
    cloud.controls.fault({ kind: 'empty401' });
    expect(await req.QueryUserInfo()).toBeUndefined();
    expect(reLaunch).toHaveBeenCalledTimes(1);
  });

  it('of a token that a new sign-in replaced leaves the new login alone', async () => {
    const old = await signIn();
    let release!: () => void;
    // Holds back the old token's 401 until the new login is stored, which fixes an order that
    // would otherwise depend on timing.
    const gate = new Promise<void>((ok) => (release = ok));
    const real = httpClient();
    setHttpClient({
      request: async (r) => {
        const reply = await real.request(r);
        // The address is tested as well as the token: a sign-in request that still carried the old
        // token would otherwise wait for a gate that opens only after it.
        if (r.headers.token === old && r.url.endsWith('account/queryUserInfo')) await gate;
        return reply;
      },
      upload: (u) => real.upload(u),
    });
    cloud.controls.expire({ account: rider.email });
    const late = req.QueryUserInfo();
    await signIn();
    release();
    await late;
    expect(reLaunch).not.toHaveBeenCalled();
    // The late 401 must not empty the store either, or the new login would be lost without a
    // relaunch.
    expect(getToken()).not.toBe('');
  });
});

describe('failures', () => {
  it('offline: nothing is sent and the promise rejects', async () => {
    const sent = recordRequests();
    globalData.sysNetwork.isConnected = false;
    const body = { phone: rider.phone };
    await expect(req.LoginSendSmsCode(body as never)).rejects.toBeInstanceOf(CloudRequestRejected);
    expect(sent).toHaveLength(0);
    // The caller's record has gained no uuid or other member from the attempt.
    expect(body).toEqual({ phone: rider.phone });
    expect(showToast).toHaveBeenCalledWith(t('common.dialog-content-network-none'));
  });

  it.each([
    ['an unscrambled reply', 'plain', 'unreadable'],
    ['HTTP 500', 'error', 'status'],
  ] as const)('%s rejects after the error toast', async (_name, kind, reason) => {
    cloud.controls.fault({ kind });
    const outcome = await req.SystemCheckUpdate({ channel: 1, currentVersion: '1.0.0' }).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(CloudRequestRejected);
    expect((outcome as CloudRequestRejected).kind).toBe(reason);
    expect(showToast).toHaveBeenCalledExactlyOnceWith(t('common.dialog.error-title'));
    // Call order numbers run across all mocks, so this shows that the loading mask was hidden
    // before the toast appeared.
    expect(vi.mocked(hideLoading).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showToast).mock.invocationCallOrder[0]);
  });

  it.each([
    [200, { success: true, data: 1 }, 'value', null],
    [200, { success: false, msg: 'Nope' }, undefined, 'Nope'],
    [200, { success: false }, undefined, 'common.dialog.error-title'],
    [200, null, undefined, 'common.dialog.error-title'],
    [200, 0, undefined, 'common.dialog.error-title'],
    [201, { success: true, data: 1 }, 'rejected', 'common.dialog.error-title'],
    [204, { success: true }, 'rejected', 'common.dialog.error-title'],
  ])('HTTP %i with %j', async (status, envelope, outcome, toast) => {
    // Rows with null or 0 are valid JSON without a success member and count as refusals with the
    // general message. The 201 and 204 rows reject although their envelope reports success: the
    // status is judged first.
    answerWith(async () => ({ status, text: scrambled(envelope) }));
    // Reduces the three endings to comparable words: a reply, nothing, or a rejection.
    const result = await ajax('system/param').then(
      (v) => (v ? 'value' : undefined),
      () => 'rejected',
    );
    expect(result).toBe(outcome);
    if (toast) {
      // A toast starting with common. is a text key to translate; anything else is the service's
      // message, shown as it came.
      expect(showToast).toHaveBeenCalledExactlyOnceWith(toast.startsWith('common.') ? t(toast as TextKey) : toast);
      expect(hideLoading).toHaveBeenCalled();
    } else expect(showToast).not.toHaveBeenCalled();
  });

  it('a dropped connection shows "Network Disconnection" for 5 s and delivers nothing', async () => {
    cloud.controls.fault({ kind: 'drop' });
    expect(await req.SystemParam()).toBeUndefined();
    // The second argument is the display time in milliseconds. Unlike a bad status, a transport
    // failure resolves with nothing.
    expect(showToast).toHaveBeenCalledExactlyOnceWith(t('common.dialog-content-request-fail'), 5000);
  });

  it('another transport failure shows its own message for 5 s and delivers nothing', async () => {
    answerWith(() => Promise.reject(new Error('certificate not trusted')));
    expect(await ajax('system/param')).toBeUndefined();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('certificate not trusted', 5000);
  });

  it('a reply that never comes ends after 60 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cloud.controls.fault({ kind: 'timeout' });
    const pending = req.SystemParam();
    // The clock may move only once the request has reached the cloud, so the test waits for the
    // cloud to note the fault.
    await vi.waitUntil(() => cloud.controls.requests().some((r) => r.verdict === 'fault'), { interval: 5 });
    // One millisecond short of the 60000 each request carries as its timeout: nothing may be shown
    // yet.
    vi.advanceTimersByTime(59999);
    expect(showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(await pending).toBeUndefined();
    expect(showToast).toHaveBeenCalledExactlyOnceWith(t('common.dialog-content-request-fail'), 5000);
  });
});

describe('a request the app repeats by itself', () => {
  // Which failures have been told is remembered between calls, so without this reset one test's
  // failure would silence the first toast of the next.
  beforeEach(() => resetBackgroundFailures());
  // Three ways to fail: no reply at all, a readable refusal, and a bad HTTP status. All must share
  // the rule of one toast per run of failures.
  const fails = {
    transport: () => Promise.reject(new Error('request:fail')),
    refused: async () => ({ status: 200, text: scrambled({ success: false, msg: 'Nope' }) }),
    status: async () => ({ status: 500, text: '' }),
  };
  const ok = async () => ({ status: 200, text: scrambled({ success: true, data: null }) });
  // Offline and bad-status failures reject while the others resolve with nothing; the catch lets
  // one helper serve every case.
  const report = () => req.DataReportVehicleInfo({ vehicle_sn: 'X' }).catch(() => undefined);

  it.each(Object.keys(fails) as (keyof typeof fails)[])('failing (%s) again and again shows one toast without mask, until it succeeds', async (kind) => {
    answerWith(fails[kind]);
    await report();
    await report();
    await report();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showToast).mock.calls[0][2]).toEqual({ background: true });
    answerWith(ok);
    // A success ends the run of failures, so of the two that follow the first is told again, which
    // brings the total to two.
    await report();
    answerWith(fails[kind]);
    await report();
    await report();
    expect(showToast).toHaveBeenCalledTimes(2);
  });

  it('offline, too, is told once; a request of the user is told every time', async () => {
    globalData.sysNetwork.isConnected = false;
    await report();
    await report();
    await req.SystemParam().catch(() => undefined);
    await req.SystemParam().catch(() => undefined);
    // Four calls give three toasts: one for the two background reports, marked as background, and
    // one for each request of the user, with the message alone.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      [t('common.dialog-content-network-none'), undefined, { background: true }],
      [t('common.dialog-content-network-none')],
      [t('common.dialog-content-network-none')],
    ]);
  });
});

describe('logging', () => {
  it('keeps tokens, codes, nonces, digests and the key out of every line', async () => {
    const lines: string[] = [];
    // Replaces the silent console with one that collects each line, its arguments joined by
    // spaces.
    vi.mocked(console.log).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    {
      const token = await signIn();
      const nonce = (await req.AccountSendCode())?.data ?? '';
      // The cloud's code is four random digits, which a log line may hold by chance (a port, a time): the code
      // looked for is one that no line can hold but by leaking it. It is refused, and the cloud's code then taken.
      const mistyped = 'mistyped-code-7e1f3a';
      expect(await req.AccountGetTicket({ nonce, code: mistyped })).toBeUndefined();
      const code = cloud.controls.lastCode(rider.phone)?.code ?? '';
      const ticket = (await req.AccountGetTicket({ nonce, code }))?.data ?? '';
      await req.VehicleQueryMyVehicle();
      const all = lines.join('\n');
      // Both ticket requests, the mistyped and the correct one, must have left lines; with nothing
      // logged, the search for secrets below would prove nothing.
      expect(all.match(/account\/changePhone\/getTicket/g)?.length).toBeGreaterThanOrEqual(2);
      // Each of these is long and random, or a fixed text of its own: none can turn up by chance.
      for (const secret of [token, nonce, mistyped, ticket, secrets.signKey, 'VlmCity2Key00001']) {
        // Catches a value that fell back to an empty text because its call failed, and one so
        // short that it could turn up by chance.
        expect(secret.length).toBeGreaterThan(12);
        expect(all).not.toContain(secret);
      }
    }
  });
});
