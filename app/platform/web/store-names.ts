// The names the page and its service worker share for the phone's files on the web. The
// worker cannot import them (it is a classic script): the build writes this module's
// values into it, so they must stay plain texts.

/** The Cache Storage bucket that the service worker serves under the files prefix. */
export const FILES_CACHE = "quillo-files";
/** The bucket with the application shell, kept for offline starts. */
export const SHELL_CACHE = "quillo-shell";
/** The address prefix of the persistent file root. */
export const FILES_PREFIX = "/fs/";
