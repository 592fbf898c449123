/**
 * A long press on a list row, from pointer events: held still for `delayMs` it fires once, and the click that
 * the release then brings is swallowed, so the row's own tap does not follow. One press at a time.
 */
export const LONG_PRESS_MS = 350;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

type PointLike = { button?: number; clientX: number; clientY: number };
type Cancellable = { preventDefault(): void; stopImmediatePropagation?(): void };

export function longPress<T>(onLongPress: (target: T) => void, delayMs = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: PointLike | null = null;
  let fired = false;

  function cancel(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    start = null;
  }

  return {
    down(e: PointLike, target: T): void {
      if (e.button !== undefined && e.button !== 0) return;
      cancel();
      fired = false;
      start = { clientX: e.clientX, clientY: e.clientY };
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        onLongPress(target);
      }, delayMs);
    },
    move(e: PointLike): void {
      if (start && Math.hypot(e.clientX - start.clientX, e.clientY - start.clientY) > SLOP_PX) cancel();
    },
    up: cancel,
    /** In the capture phase of the row: true when the click ends a long press and was swallowed. */
    click(e: Cancellable): boolean {
      if (!fired) return false;
      fired = false;
      e.preventDefault();
      e.stopImmediatePropagation?.();
      return true;
    },
    /** The browser's own long-press menu would cover the dialog. */
    contextmenu(e: Cancellable): void {
      e.preventDefault();
    },
  };
}
