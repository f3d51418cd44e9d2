/*
 * Counts exit requests and returns, so the calling code carries on.
 */
import type { ExitPort } from "../exit.ts";

export class FakeExit implements ExitPort {
  exited = 0;
  exit(): void {
    this.exited++;
  }
}
