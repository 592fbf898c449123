/** Leaving the app, as the system back action on a quit page does: a phone closes it, a browser page stays. */
export interface AppExit {
  exit(): void;
}

let current: AppExit = { exit: () => undefined };

export function appExit(): AppExit {
  return current;
}

export function setAppExit(e: AppExit): void {
  current = e;
}
