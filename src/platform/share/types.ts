/** The platform's share sheet. */
export interface Share {
  /** Offers `text` to other apps; `subject` is the title or mail subject where a target has one. */
  share(text: string, subject: string): Promise<void>;
}
