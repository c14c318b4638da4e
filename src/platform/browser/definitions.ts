/** Opens an address outside the app (the system browser); the app stays where it is. */
export interface Browser {
  openExternal(address: string): void;
}
