/*
 * Runs the test page's client through a fake HTTP transport to show that its login is separate
 * from the app's. The app token is set before each test, so a mix-up would appear in the recorded
 * headers or in the app's storage. The client keeps its token at module level and nothing resets
 * it between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { secrets } from '@/app/secrets';
import { xorUnits } from '@/common/request/codec';
import { getToken, setToken } from '@/app/storage';
import { setHttpClient, type HttpRequest } from '@/platform/httpClient';
import { showToast } from '@/util/dialogs';
import { reLaunch } from '@/util/navigation';
import { TEST_LOGIN_EXPIRED, TEST_SERVER_URL, testClient } from './testClient';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// A spy in place of real navigation, so the 401 test can show that the app is not relaunched.
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

/**
 * Installs a transport that records each request and answers with the given status. The returned
 * array fills as requests are sent.
 */
function answer(status: number) {
  const sent: HttpRequest[] = [];
  setHttpClient({
    request: async (r) => {
      sent.push(r);
      // The body is put through the reply codec, since the client expects encoded text and not
      // plain JSON.
      return { status, text: xorUnits(JSON.stringify({ success: true, data: null }), secrets.replyXor) };
    },
    upload: () => Promise.reject(new Error('unused')),
  });
  return sent;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setToken('app-login-token');
});

describe('the cloud test page client', () => {
  it('sends to the test server with its own login, never the app token', async () => {
    const sent = answer(200);
    await testClient.call('VehicleQueryMyVehicle');
    testClient.setToken('test-login');
    await testClient.call('DataMy');
    expect(TEST_SERVER_URL).not.toBe('');
    expect(sent.map((r) => r.url)).toEqual([TEST_SERVER_URL + 'vehicle/queryMyVehicle', TEST_SERVER_URL + 'vehicle/data/my']);
    // The first entry is '' because no login has been set yet, so this test has to run before any
    // that sets one.
    expect(sent.map((r) => r.headers.token)).toEqual(['', 'test-login']);
  });

  it('a 401 of the test server drops its own login and leaves the app signed in', async () => {
    answer(401);
    // The expiry handler clears the token only if it equals the one sent with the refused request,
    // as it does here.
    testClient.setToken('test-login');
    await testClient.call('DataMy');
    expect(testClient.hasToken()).toBe(false);
    expect(getToken()).toBe('app-login-token');
    expect(reLaunch).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(TEST_LOGIN_EXPIRED);
  });
});
