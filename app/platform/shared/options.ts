// The adapters beside this file serve both builds, the browser's and the Android package's:
// they stand on what a page has in either (fetch, the audio element, the page's own markup).

/** What the adapters of either build need to know of the build. */
export interface PlatformOptions {
  /** The service, which holds the push hub, the views' collector and the house advertisements; the page's own origin by default. */
  serviceBase?: string;
  /** How long a web request may take before it is given up. */
  requestTimeoutMs?: number;
}
