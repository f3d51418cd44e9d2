// Types only from the contract's schemas: the schema library stays out of the application.
import type { Answer, Params } from "../../contract/api.ts";
import { ENDPOINTS, endpointPath, type EndpointName } from "../../contract/endpoints.ts";
import type { HttpAnswer, HttpPort, UploadFile } from "../platform/http.ts";
import type { Unchecked } from "./readers.ts";

/** Why a call failed: no answer at all, an error status, or a body that is not JSON. */
export interface CallFailure {
  kind: "transport" | "status" | "unreadable";
  status: number | null;
  /** The raw body when there was one (the registration error path reads it). */
  body: string;
  message: string;
}

/** Whether a failed call still carried the service's own JSON refusal (`{ error }` with a 4xx). */
export function refusedByService(failure: CallFailure): boolean {
  // A 5xx is the service failing, whatever its body says: it is retried, never taken as a "no".
  if (failure.kind !== "status" || failure.status === null || failure.status < 400 || failure.status >= 500) return false;
  try {
    const body = JSON.parse(failure.body) as unknown;
    return typeof body === "object" && body !== null && "error" in body;
  } catch {
    return false;
  }
}

export interface CallHandlers<T> {
  success?: (answer: T) => void;
  error?: (failure: CallFailure) => void;
  /** Runs after success or error, always. */
  complete?: () => void;
}

/** A parameter as the application holds it; every value is sent as a text, an absent one empty. */
export type ParamValue = string | number | undefined | null;

/** The parameters of the endpoint: the members its contract names, no others. */
export type CallParams<N extends EndpointName> = { [K in keyof Params<N>]: ParamValue };

function texts(params: Partial<Record<string, ParamValue>>): Record<string, string> {
  const out: Record<string, string> = {};
  // An absent value is sent as an empty parameter.
  for (const [name, value] of Object.entries(params)) out[name] = value === undefined || value === null ? "" : String(value);
  return out;
}

/** How long an answer asked for ahead of its screen stays good once it has come. */
export const EARLY_ANSWER_KEEP_MS = 60_000;

/** An answer asked for ahead of the call that will use it (during the splash, for the first screen). */
interface EarlyAnswer {
  /** The parameters it was asked with, as sent. */
  params: string;
  answer: Promise<HttpAnswer>;
  /** Its data, read once when it came: null when it failed or is not what the screen's reader would take. */
  data: Promise<unknown>;
  /** When it came (Date.now()), or null while it is on its way. */
  came: number | null;
}

/** The answer's data when it is JSON its screen would take, else null. */
function readEarly(body: string, accept: (answer: unknown) => boolean): unknown {
  try {
    const data = JSON.parse(body) as unknown;
    return accept(data) ? data : null;
  } catch {
    return null;
  }
}

const paramsKey = (values: Record<string, string>): string =>
  JSON.stringify(Object.keys(values).sort().map((name) => [name, values[name]]));

/**
 * The web-service client: every call goes to the base address + /v1/ws/<name>.json and
 * ends in success or error, then completion. Values are always encoded by the HTTP port.
 * The endpoint's name gives its parameters and its answer; the answer reaches the success
 * handler unread (`Unchecked`), for the screen's readers to check.
 */
export class WebService {
  private readonly early = new Map<EndpointName, EarlyAnswer>();

  constructor(private readonly http: HttpPort, private readonly baseUrl: string) {}

  /**
   * Asks now for an answer that a screen will ask for soon, so that the line's wait falls
   * in the splash. The next call of the endpoint with the same parameters is given it once,
   * as if it had just come; a call with other parameters, an answer kept too long, a failed
   * request or an answer `accept` refuses (a portal's page, a wrong shape) is no answer:
   * that call asks the service itself, as it always did. Resolves with the answer once it
   * has come and been accepted (for what the screen can fetch ahead from it), else null.
   */
  askEarly<N extends EndpointName>(name: N, params: CallParams<N>,
    accept: (answer: Unchecked<Answer<N>>) => boolean = () => true): Promise<Unchecked<Answer<N>> | null> {
    const method = ENDPOINTS[name];
    // Only an answer that changes nothing at the service may be asked for twice.
    if (method !== "GET") throw new Error(`${name} is not asked for ahead: it is not a GET`);
    const values = texts(params);
    const answer = this.http.get(this.url(name), values);
    const entry: EarlyAnswer = { params: paramsKey(values), answer, data: Promise.resolve(null), came: null };
    entry.data = answer.then((came) => {
      entry.came = Date.now();
      return came.status >= 200 && came.status < 300 ? readEarly(came.body, accept as (answer: unknown) => boolean) : null;
    }, () => {
      entry.came = Date.now();
      return null;
    });
    this.early.set(name, entry);
    return entry.data as Promise<Unchecked<Answer<N>> | null>;
  }

  /**
   * The early answer for this call, taken (it serves one call); none when it does not fit. It
   * resolves with null when the call is to ask the service itself: the early request failed
   * before the call was made, or its answer is not one to use.
   */
  private takeEarly(name: EndpointName, values: Record<string, string>): Promise<HttpAnswer | null> | null {
    const entry = this.early.get(name);
    if (!entry) return null;
    this.early.delete(name);
    if (entry.params !== paramsKey(values)) return null;
    if (entry.came !== null && Date.now() - entry.came > EARLY_ANSWER_KEEP_MS) return null;
    // A request still on its way when the call is made is the call's own: when no answer comes
    // (the time-out ran out, the network went), that is the call's failure, told at once, and
    // not a reason to wait a whole time-out again for a second request.
    const onItsWay = entry.came === null;
    return entry.data.then((data) => {
      if (data !== null) return entry.answer;
      return onItsWay ? entry.answer.then(() => null) : null;
    });
  }

  /** Whether an early answer for the endpoint waits to be used. */
  hasEarly(name: EndpointName): boolean {
    return this.early.has(name);
  }

  url(name: EndpointName): string {
    return this.baseUrl.replace(/\/+$/, "") + endpointPath(name);
  }

  call<N extends EndpointName>(name: N, params: CallParams<N>, handlers: CallHandlers<Unchecked<Answer<N>>> = {}): Promise<void> {
    const method = ENDPOINTS[name];
    const url = this.url(name);
    const values = texts(params);
    const ask = (): Promise<HttpAnswer> => (method === "GET" ? this.http.get(url, values) : this.http.postForm(url, values));
    const early = method === "GET" ? this.takeEarly(name, values) : null;
    // An early answer that does not fit is asked for again, as the call always did.
    const request = early ? early.then((answer) => answer ?? ask()) : ask();
    return this.settle(name, request, handlers);
  }

  /** A multipart POST of the parameters and one file, ending as `call` does. */
  upload<N extends EndpointName>(name: N, params: CallParams<N>, file: UploadFile, handlers: CallHandlers<Unchecked<Answer<N>>> = {}): Promise<void> {
    return this.settle(name, this.http.upload(this.url(name), texts(params), file), handlers);
  }

  private settle<N extends EndpointName>(name: N, request: Promise<HttpAnswer>, handlers: CallHandlers<Unchecked<Answer<N>>>): Promise<void> {
    return request.then(
      (answer) => {
        let data: unknown;
        try {
          data = JSON.parse(answer.body);
        } catch {
          this.finish(handlers, { kind: "unreadable", status: answer.status, body: answer.body, message: `${name}: answer is not JSON` });
          return;
        }
        if (answer.status < 200 || answer.status >= 300) {
          this.finish(handlers, { kind: "status", status: answer.status, body: answer.body, message: `${name}: status ${answer.status}` });
          return;
        }
        this.finish(handlers, null, data as Unchecked<Answer<N>>);
      },
      (error: unknown) => {
        this.finish(handlers, { kind: "transport", status: null, body: "", message: `${name}: ${String(error)}` });
      },
    );
  }

  /** The same call as a promise of the answer; rejects with the failure. */
  fetch<N extends EndpointName>(name: N, params: CallParams<N>): Promise<Unchecked<Answer<N>>> {
    return new Promise((resolve, reject) => {
      void this.call(name, params, { success: resolve, error: reject });
    });
  }

  private finish<T>(handlers: CallHandlers<T>, failure: CallFailure | null, data?: T): void {
    // A throwing screen handler must not stop the completion that releases the screen.
    try {
      if (failure) {
        console.warn(failure.message);
        handlers.error?.(failure);
      } else {
        handlers.success?.(data as T);
      }
    } catch (error) {
      console.error(error);
    }
    try {
      handlers.complete?.();
    } catch (error) {
      console.error(error);
    }
  }
}
