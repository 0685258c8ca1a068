/** Runtime permissions the app asks for. */
export interface Permissions {
  /** Asks for the storage permission; resolves with whether it was granted. */
  requestStorage(): Promise<boolean>;
}
