export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfoSnapshot {
  platform: PlatformName;
  /** Phone language as a BCP 47 tag, for example "nl-NL". */
  language: string;
  /** Phone maker's brand in lower case ("oppo", "apple", ...); empty when unknown. */
  brand: string;
  windowWidth: number;
  windowHeight: number;
}

export interface SystemInfo {
  /** Read once at start-up; synchronous afterwards. */
  snapshot(): SystemInfoSnapshot;
  refresh(): Promise<SystemInfoSnapshot>;
  appVersion(): Promise<string>;
}

export function createBrowserSystemInfo(win: Window = window, overrides: Partial<SystemInfoSnapshot> = {}): SystemInfo {
  const read = (): SystemInfoSnapshot => ({
    platform: 'web',
    language: win.navigator.language || 'en',
    brand: '',
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    ...overrides,
  });
  let snap = read();
  return {
    snapshot: () => snap,
    async refresh() {
      snap = read();
      return snap;
    },
    appVersion: async () => String(import.meta.env.VITE_APP_VERSION ?? '1.0.0'),
  };
}
