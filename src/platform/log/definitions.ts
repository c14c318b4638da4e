/** Diagnostic lines. Secrets are taken out of every line before it is written. */
export interface Log {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}
