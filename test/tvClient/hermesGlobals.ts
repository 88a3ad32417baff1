// What the Hermes command line lacks, or does otherwise, against what React Native gives every
// bundle:
// - a console (the client's log lines are dropped, as the tests on Node silence them);
// - timers that keep their delays: the command line runs every timer in the order set, delay or
//   not. Nothing here waits on the outside world (the TV is in memory), so time is virtual: the
//   earliest timer runs next and Date.now() moves to its time, one timer a task, with the
//   microtasks in between, as on the phone.
const quiet = () => undefined;
type Timer = { id: number; due: number; run: () => void };
const g = globalThis as unknown as {
  console?: unknown;
  setTimeout: (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => number;
  clearTimeout: (id: unknown) => void;
};
if (g.console === undefined) {
  g.console = { log: quiet, debug: quiet, info: quiet, warn: quiet, error: quiet };
}
const nativeSetTimeout = g.setTimeout;
// The wall clock, for benchmarks that run on this virtual time.
(globalThis as unknown as { __realNow: () => number }).__realNow = Date.now.bind(Date);
let now = Date.now();
let lastId = 0;
let scheduled = false;
const timers: Timer[] = [];

const runNext = () => {
  scheduled = false;
  let next = 0;
  for (let i = 1; i < timers.length; i += 1) {
    const t = timers[i];
    if (t.due < timers[next].due || (t.due === timers[next].due && t.id < timers[next].id))
      next = i;
  }
  const [timer] = timers.splice(next, 1);
  if (timers.length > 0) kick();
  if (timer) {
    now = Math.max(now, timer.due);
    timer.run();
  }
};
const kick = () => {
  if (scheduled) return;
  scheduled = true;
  nativeSetTimeout(runNext, 0);
};

Date.now = () => now;
g.setTimeout = (fn, ms = 0, ...args) => {
  lastId += 1;
  timers.push({ id: lastId, due: now + Math.max(0, Number(ms) || 0), run: () => fn(...args) });
  kick();
  return lastId;
};
g.clearTimeout = (id) => {
  const at = timers.findIndex((t) => t.id === id);
  if (at >= 0) timers.splice(at, 1);
};
export {};
