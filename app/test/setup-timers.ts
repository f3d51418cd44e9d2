// Fake timers a test turned on are turned off after it, pass or fail: a failing test
// must not leave the next one on a frozen clock.
import { afterEach, vi } from "vitest";

afterEach(() => {
  vi.useRealTimers();
});
