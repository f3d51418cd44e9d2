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

/**
 * The web-service client: every call goes to the base address + /v1/ws/<name>.json and
 * ends in success or error, then completion. Values are always encoded by the HTTP port.
 * The endpoint's name gives its parameters and its answer; the answer reaches the success
 * handler unread (`Unchecked`), for the screen's readers to check.
 */
export class WebService {
  constructor(private readonly http: HttpPort, private readonly baseUrl: string) {}

  url(name: EndpointName): string {
    return this.baseUrl.replace(/\/+$/, "") + endpointPath(name);
  }

  call<N extends EndpointName>(name: N, params: CallParams<N>, handlers: CallHandlers<Unchecked<Answer<N>>> = {}): Promise<void> {
    const method = ENDPOINTS[name];
    const url = this.url(name);
    const values = texts(params);
    const request = method === "GET" ? this.http.get(url, values) : this.http.postForm(url, values);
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
