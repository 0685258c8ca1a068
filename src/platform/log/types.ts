/** The developer log: single lines for developers, never shown to the user. */
export interface DeveloperLog {
  log(line: string): void;
}
