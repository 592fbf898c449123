/** One-shot timers of a page that all end, and never fire, once the page is left. */
export function pageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let left = false;
  return {
    later(ms: number, fn: () => void): void {
      const id = setTimeout(() => {
        timers.delete(id);
        if (!left) fn();
      }, ms);
      timers.add(id);
    },
    get left(): boolean {
      return left;
    },
    leave(): void {
      left = true;
      for (const id of timers) clearTimeout(id);
      timers.clear();
    },
  };
}
