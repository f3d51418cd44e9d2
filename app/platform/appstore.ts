/** The phone's application store. */
export interface AppStorePort {
  /** Opens the store's page of an application, by its store id. */
  open(appId: string): void;
}
