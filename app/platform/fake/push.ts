import type { PushEvent, PushOptions, PushPort } from "../push.ts";

export class FakePush implements PushPort {
  readonly registrations: PushOptions[] = [];
  /** Makes the next registration throw. */
  throwOnRegister: Error | null = null;
  private handler: ((event: PushEvent) => void) | null = null;

  register(options: PushOptions, handler: (event: PushEvent) => void): void {
    if (this.throwOnRegister) throw this.throwOnRegister;
    this.registrations.push(options);
    this.handler = handler;
  }

  /** Delivers an event as the push service would. */
  deliver(event: PushEvent): void {
    if (!this.handler) throw new Error("Nothing has registered for push events");
    this.handler(event);
  }
}
