import { inspect } from "node:util";

/**
 * A setting that must never reach a log, an answer or an error text: written out in any
 * way (a template, JSON, a logger's inspection of the settings) it shows as "[hidden]".
 * Only `reveal()` gives the value, at the one place that signs with it.
 */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return "[hidden]";
  }

  toJSON(): string {
    return "[hidden]";
  }

  [inspect.custom](): string {
    return "[hidden]";
  }
}
