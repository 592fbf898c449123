export interface NetworkState {
  connected: boolean;
  /** The platform's connection type text: "wifi", "cellular", "none", "unknown". */
  connectionType: string;
}

export interface NetworkStatus {
  getStatus(): Promise<NetworkState>;
  /** One listener; a new registration replaces the previous one. */
  onChange(listener: (state: NetworkState) => void): void;
}

/** Browser build: navigator.onLine and its events. */
export function createBrowserNetworkStatus(win: Window = window): NetworkStatus {
  let current: ((s: NetworkState) => void) | null = null;
  const state = (): NetworkState => {
    const online = win.navigator.onLine;
    return { connected: online, connectionType: online ? 'wifi' : 'none' };
  };
  const fire = () => current?.(state());
  win.addEventListener('online', fire);
  win.addEventListener('offline', fire);
  return {
    getStatus: async () => state(),
    onChange(listener) {
      current = listener;
    },
  };
}

/** Tests and the demo: a network that can be switched by hand. */
export function createManualNetworkStatus(initial: NetworkState = { connected: true, connectionType: 'wifi' }) {
  let state = { ...initial };
  let current: ((s: NetworkState) => void) | null = null;
  return {
    getStatus: async () => ({ ...state }),
    onChange(listener: (s: NetworkState) => void) {
      current = listener;
    },
    set(next: NetworkState) {
      state = { ...next };
      current?.({ ...state });
    },
  } satisfies NetworkStatus & { set(next: NetworkState): void };
}
