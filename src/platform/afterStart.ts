// Work that may wait until the app is up: started then, it does not share the line and the CPU with
// the start itself. The browser's start says when it is up (src/app/boot.ts).

let started = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the app is up: at once if it is already. */
export function whenStarted(work: () => void): void {
  if (started) work();
  else waiting.push(work);
}

/** The app is up: runs what waited for it, in the order it came. */
export function markStarted(): void {
  if (started) return;
  started = true;
  for (const work of waiting.splice(0)) work();
}
