/**
 * The Android package's identifier, which is the application's id in the application store
 * as well: the rate-the-app prompt opens the store page of this very package. The package's
 * configuration takes it from here; the Android build's own `applicationId` must equal it.
 */
export const PACKAGE_ID = "com.quillo.app";
