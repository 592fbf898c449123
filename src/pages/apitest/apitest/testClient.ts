/**
 * The cloud test page's own client: the configured test server and a login of its own, so that the app's
 * server address, token and account never reach the test host, and a 401 there leaves the app's login alone.
 */
import { callOperation, createCloudSender, type Body, type Envelope, type OperationName } from '@/common/request';
import { log } from '@/util/log';
import { showToast } from '@/util/dialogs';

function absolute(url: string): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return url.startsWith('/') && origin && origin !== 'null' ? origin + url : url;
}

export const TEST_SERVER_URL = absolute(import.meta.env.VITE_TEST_SERVER_URL ?? '');
export const TEST_LOGIN_EXPIRED = '测试服务器登录已失效';

let token = '';

const send = createCloudSender({
  baseUrl: () => TEST_SERVER_URL,
  token: () => token,
  expired: (sent) => {
    if (sent === token) token = '';
    log('test server: login expired');
    showToast(TEST_LOGIN_EXPIRED);
  },
});

export const testClient = {
  call: (name: OperationName, body: Body = {}): Promise<Envelope | undefined> => callOperation(name, body, 'POST', send),
  setToken(value: string): void {
    token = value;
  },
  hasToken: () => token !== '',
};
