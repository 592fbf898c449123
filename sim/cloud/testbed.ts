import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { config } from '@/app/config';
import { globalData } from '@/app/globalData';
import { initStorage, setToken } from '@/app/storage';
import { passwordDigest } from '@/common/request/codec';
import { ajax, resetRelaunchFlag } from '@/common/request/core';
import { createMemoryStore } from '@/platform/keyValueStore';
import { setHttpClient } from '@/platform/httpClient';
import { DEMO_ACCOUNTS } from '../fixtures';
import { startCloud, type CloudOptions, type RunningCloud } from './server';

/**
 * Client tests against the real stand-in on a loopback port: the client's addresses point at it, the store
 * starts empty and the phone is online.
 */
export async function startTestCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  const cloud = await startCloud({ port: 0, ...options });
  config.serverUrl = `${cloud.url}/tz/`;
  config.uploadFileUrl = `${config.serverUrl}file/uploadImage`;
  config.fileUrl = `${cloud.url}/files/`;
  await freshClient();
  return cloud;
}

/** An empty store, online, nothing expired yet. */
export async function freshClient(): Promise<void> {
  setHttpClient(null);
  await initStorage(createMemoryStore());
  globalData.sysNetwork.isConnected = true;
  resetRelaunchFlag();
}

/** Signs a seeded or registered account in through the cloud, as the login page does, and stores its token. */
export async function signIn(account: string = DEMO_ACCOUNTS[0].email, password: string = DEMO_ACCOUNTS[0].password): Promise<string> {
  const reply = await ajax<{ token: string }>('user/login/mailLoginByPassword', 'POST', { mail: account, passwd: passwordDigest(password) });
  if (!reply) throw new Error(`sign-in of ${account} failed`);
  setToken(reply.data.token);
  return reply.data.token;
}

/**
 * The hooks of a client test file: one stand-in for the file (started with `options`) and, before each test,
 * the seed anew, an empty client, cleared mocks, a quiet console log and the demo rider signed in; `token` is
 * the rider's token of the current test.
 */
export function useSignedInCloud(options: CloudOptions = {}): { readonly cloud: RunningCloud; readonly token: string } {
  let cloud: RunningCloud | undefined;
  let token = '';
  beforeAll(async () => {
    cloud = await startTestCloud(options);
  });
  afterAll(() => cloud?.close());
  beforeEach(async () => {
    await cloud!.controls.reset();
    await freshClient();
    vi.clearAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    token = await signIn();
  });
  return {
    get cloud() {
      return cloud!;
    },
    get token() {
      return token;
    },
  };
}
