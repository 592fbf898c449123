/**
 * A facility whose implementation is loaded by its first call, so that its code and its plugin stay off the
 * first screen. Every method returns a promise or nothing, so a call can wait for the load; calls made while it
 * loads run in their order once it is there. A failed load is tried again by the next call.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, methods: { [K in keyof T]-?: true }): T {
  let loaded: Promise<T> | null = null;
  const real = () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = null;
      throw err;
    }));
  const facade: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    facade[name] = (...args: unknown[]) => real().then((r) => (r[name as keyof T] as (...a: unknown[]) => unknown)(...args));
  }
  return facade as T;
}
