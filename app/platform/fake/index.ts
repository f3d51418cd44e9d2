import type { Platform } from "../index.ts";
import type { AppStorePort } from "../appstore.ts";
import type { DeviceInfo, DevicePort } from "../device.ts";
import type { DialogPort, ToastOptions } from "../dialog.ts";
import type { ExitPort } from "../exit.ts";
import type { FilesPort, TransferProgress } from "../files.ts";
import type { HttpAnswer, HttpPort, UploadFile } from "../http.ts";
import type { KeyValuePort } from "../kv.ts";
import type { LifecycleEvent, LifecyclePort } from "../lifecycle.ts";
import type { MediaFailure, MediaHandlers, MediaPlayer, MediaPort, MediaStatus } from "../media.ts";
import type { NetworkPort } from "../network.ts";

export class FakeKeyValue implements KeyValuePort {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
}

export interface HttpCall {
  method: "GET" | "POST" | "UPLOAD";
  url: string;
  params: Record<string, string>;
}

/** Answers requests through a handler, by default "down"; records every call. */
export class FakeHttp implements HttpPort {
  readonly calls: HttpCall[] = [];
  handler: (call: HttpCall) => Promise<HttpAnswer> = () => Promise.reject(new TypeError("Failed to fetch"));

  get(url: string, query: Record<string, string>): Promise<HttpAnswer> {
    return this.record({ method: "GET", url, params: { ...query } });
  }
  postForm(url: string, fields: Record<string, string>): Promise<HttpAnswer> {
    return this.record({ method: "POST", url, params: { ...fields } });
  }
  upload(url: string, fields: Record<string, string>, file: UploadFile): Promise<HttpAnswer> {
    return this.record({ method: "UPLOAD", url, params: { ...fields, [file.field]: file.name } });
  }
  private record(call: HttpCall): Promise<HttpAnswer> {
    this.calls.push(call);
    return this.handler(call);
  }
  /** Calls whose address ends with the given path. */
  callsTo(path: string): HttpCall[] {
    return this.calls.filter((call) => new URL(call.url, "http://x").pathname.endsWith(path));
  }
}

export class FakeFiles implements FilesPort {
  readonly rootUrl = "http://app.local/fs/";
  readonly files = new Map<string, Blob | string>();
  readonly folders = new Set<string>();
  /** Remote address → body, or an Error for a failed transfer. */
  remote = new Map<string, string | Error>();
  failWith: Error | null = null;
  readonly downloads: { remoteUrl: string; path: string }[] = [];

  localUrl(path: string): string {
    return this.rootUrl + path.replace(/^\/+/, "");
  }
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async mkdir(path: string): Promise<void> {
    this.check();
    const parts = path.split("/").filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join("/"));
  }
  async writeFile(path: string, data: Blob | string): Promise<void> {
    this.check();
    this.files.set(path, data);
  }
  async readText(path: string): Promise<string> {
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`No file at ${path}`);
    return typeof data === "string" ? data : data.text();
  }
  async remove(path: string): Promise<void> {
    this.check();
    const base = path.replace(/\/+$/, "");
    for (const key of [...this.files.keys()]) if (key === base || key.startsWith(base + "/")) this.files.delete(key);
    for (const key of [...this.folders]) if (key === base || key.startsWith(base + "/")) this.folders.delete(key);
  }
  async exists(localUrl: string): Promise<boolean> {
    return localUrl.startsWith(this.rootUrl) && this.files.has(localUrl.slice(this.rootUrl.length));
  }
  async list(path: string): Promise<string[]> {
    const base = path.replace(/\/+$/, "") + "/";
    return [...this.files.keys()].filter((key) => key.startsWith(base));
  }
  async download(remoteUrl: string, path: string, onProgress?: (p: TransferProgress) => void): Promise<string> {
    this.downloads.push({ remoteUrl, path });
    const body = this.remote.get(remoteUrl);
    if (body === undefined) throw new Error(`404 ${remoteUrl}`);
    if (body instanceof Error) throw body;
    onProgress?.({ loaded: body.length, total: body.length });
    await this.writeFile(path, body);
    return this.localUrl(path);
  }
}

export interface MediaEvent {
  type: "create" | "play" | "pause" | "stop" | "release";
  url: string;
  id: number;
}

export class FakePlayer implements MediaPlayer {
  status: MediaStatus | "created" | "released" = "created";
  constructor(readonly url: string, readonly id: number, private readonly handlers: MediaHandlers,
    private readonly log: (type: MediaEvent["type"], player: FakePlayer) => void) {}
  play(): void {
    this.log("play", this);
    this.status = "running";
    this.handlers.onStatus?.("running");
  }
  pause(): void {
    this.log("pause", this);
    this.status = "paused";
  }
  stop(): void {
    this.log("stop", this);
    this.status = "stopped";
  }
  release(): void {
    if (this.status === "released") return;
    this.log("release", this);
    this.status = "released";
  }
  /** Test control: the clip plays to its end. */
  finish(): void {
    if (this.status === "released") return;
    this.status = "stopped";
    this.handlers.onEnd?.();
  }
  /** Test control: the clip cannot be played. */
  fail(failure: MediaFailure = { kind: "missing", message: "not found" }): void {
    if (this.status === "released") return;
    this.handlers.onError?.(failure);
  }
}

export class FakeMedia implements MediaPort {
  readonly players: FakePlayer[] = [];
  readonly events: MediaEvent[] = [];
  create(url: string, handlers: MediaHandlers = {}): MediaPlayer {
    const player = new FakePlayer(url, this.players.length, handlers, (type, p) => this.events.push({ type, url: p.url, id: p.id }));
    this.players.push(player);
    this.events.push({ type: "create", url, id: player.id });
    return player;
  }
  /** The players that are playing now. */
  playing(): FakePlayer[] {
    return this.players.filter((p) => p.status === "running");
  }
  last(): FakePlayer | undefined {
    return this.players[this.players.length - 1];
  }
}

export class FakeDevice implements DevicePort {
  imeiAnswer: Promise<string> | null = Promise.resolve("356938035643809");
  accountsAnswer: Promise<string> = Promise.reject(new Error("no account"));
  constructor(public details: DeviceInfo = { model: "Pixel 7", platform: "Android", version: "14" }) {
    this.accountsAnswer.catch(() => undefined);
  }
  info(): DeviceInfo {
    return this.details;
  }
  imei(): Promise<string> {
    return this.imeiAnswer ?? new Promise<string>(() => undefined);
  }
  accounts(): Promise<string> {
    return this.accountsAnswer;
  }
}

export class FakeNetwork implements NetworkPort {
  online = true;
  private readonly handlers = { online: new Set<() => void>(), offline: new Set<() => void>() };
  isOnline(): boolean {
    return this.online;
  }
  on(event: "online" | "offline", handler: () => void): () => void {
    this.handlers[event].add(handler);
    return () => this.handlers[event].delete(handler);
  }
  set(online: boolean): void {
    this.online = online;
    for (const handler of [...this.handlers[online ? "online" : "offline"]]) handler();
  }
}

export class FakeLifecycle implements LifecyclePort {
  private readonly handlers = new Map<LifecycleEvent, Set<() => void>>();
  on(event: LifecycleEvent, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }
  emit(event: LifecycleEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
  count(event: LifecycleEvent): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

export interface AlertCall {
  message: string;
  title: string;
  button: string;
  dismiss: () => void;
}

export class FakeDialog implements DialogPort {
  readonly alerts: AlertCall[] = [];
  readonly toasts: { message: string; options: ToastOptions }[] = [];
  alert(message: string, title: string, button: string, onDismiss?: () => void): void {
    this.alerts.push({ message, title, button, dismiss: () => onDismiss?.() });
  }
  toast(message: string, options: ToastOptions): void {
    this.toasts.push({ message, options });
  }
}

export class FakeExit implements ExitPort {
  exited = 0;
  exit(): void {
    this.exited++;
  }
}

export class FakeAppStore implements AppStorePort {
  readonly opened: string[] = [];
  open(appId: string): void {
    this.opened.push(appId);
  }
}

export interface FakePlatform extends Platform {
  kv: FakeKeyValue;
  http: FakeHttp;
  files: FakeFiles;
  media: FakeMedia;
  device: FakeDevice;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  dialog: FakeDialog;
  exit: FakeExit;
  appStore: FakeAppStore;
}

export function createFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  return {
    kv: new FakeKeyValue(stored),
    http: new FakeHttp(),
    files: new FakeFiles(),
    media: new FakeMedia(),
    device: new FakeDevice(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    dialog: new FakeDialog(),
    exit: new FakeExit(),
    appStore: new FakeAppStore(),
  };
}
