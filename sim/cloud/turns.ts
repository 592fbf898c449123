/**
 * Long work (a long reply, a day of ride samples) goes a slice at a time, and of all the long work in the
 * server only one slice runs in each turn of the event loop: every other request is answered between two
 * slices, however many long jobs run at once.
 */
const waiting: (() => void)[] = [];
let pumping = false;

function pump(): void {
  waiting.shift()?.();
  // The slice runs once this callback returns; the next one waits for the next turn.
  if (waiting.length > 0) setImmediate(pump);
  else pumping = false;
}

/** Resolves in a later turn of the event loop, when it is this job's go. */
export function nextTurn(): Promise<void> {
  return new Promise((ok) => {
    waiting.push(ok);
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
}
