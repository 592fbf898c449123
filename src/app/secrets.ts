/**
 * Keys are build settings. Demo and test builds carry fixed test values from the committed env files;
 * a release build takes them from an uncommitted .env.production.local.
 */
export interface Secrets {
  /** Request signing key, mixed into the signature and never sent. */
  signKey: string;
  /** XOR constant applied to every 16-bit unit of a reply text. */
  replyXor: number;
  /** Start value of the Bluetooth link key (16 characters). */
  bleKey: string;
  /** Key used while the Bluetooth debug switch is on. */
  bleDebugKey: string;
  bleDebug: boolean;
  bleDebugDeviceId: string;
  loginDebug: boolean;
  /** Debug sign-in preset of the login page, dev builds only. */
  loginDebugAccount: string;
  loginDebugPassword: string;
}

type Env = Record<string, string | boolean | undefined>;

export function readSecrets(env: Env): Secrets {
  const text = (k: string) => (typeof env[k] === 'string' ? (env[k] as string) : '');
  const flag = (k: string) => env[k] === 'true' || env[k] === true;
  const dev = env.MODE !== 'production';
  const bleKey = text('VITE_BLE_KEY') || '0000000000000000';
  return {
    signKey: text('VITE_SIGN_KEY'),
    replyXor: Number.parseInt(text('VITE_REPLY_XOR') || '0', 16) & 0xffff,
    bleKey,
    bleDebugKey: text('VITE_BLE_DEBUG_KEY') || bleKey,
    // Debug switches and debug credentials never reach a release build.
    bleDebug: dev && flag('VITE_BLE_DEBUG'),
    bleDebugDeviceId: dev ? text('VITE_BLE_DEBUG_DEVICE_ID') : '',
    loginDebug: dev && flag('VITE_LOGIN_DEBUG'),
    loginDebugAccount: dev ? text('VITE_LOGIN_DEBUG_ACCOUNT') : '',
    loginDebugPassword: dev ? text('VITE_LOGIN_DEBUG_PASSWORD') : '',
  };
}

export const secrets: Secrets = readSecrets(import.meta.env as unknown as Env);
