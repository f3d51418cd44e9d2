// The clock of a screen test that talks to the service in-process: the application's
// timers are fake, the service's own I/O turns stay real, and the helpers let answers
// arrive between the clock's steps. Work the service does in real time (a database read,
// a media file read from disk) is tracked, so that in the test's time it takes no time at
// all, as answers did when tests wrote them by hand.
import { vi } from "vitest";

const inFlight = new Set<Promise<unknown>>();

/** Marks `work` as under way until it settles; the clock's helpers wait for it. */
export function track<T>(work: Promise<T>): Promise<T> {
  inFlight.add(work);
  void work.then(() => inFlight.delete(work), () => inFlight.delete(work));
  return work;
}

/** Timers under the test's control; the service's own I/O turns stay real. */
export function useTestTimers(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
}

const turn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits for tracked work and the promise chains it starts, without moving the clock. */
async function drain(): Promise<void> {
  for (let rounds = 0; inFlight.size > 0 && rounds < 100; rounds++) {
    await Promise.allSettled([...inFlight]);
    await turn();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Lets pending service answers, file work and promise chains run, without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await turn();
    await vi.advanceTimersByTimeAsync(0);
    await drain();
  }
}

/** Moves the clock on in small steps, letting answers in between. */
export async function advance(ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await turn();
    await drain();
  }
  await settle();
}
