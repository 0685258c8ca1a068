/** The text of one field, kept outside the field so it outlives the dialog. */
export class TextController {
  private value = '';

  get text(): string {
    return this.value;
  }

  /** Takes the field's new text. */
  readonly setText = (text: string): void => {
    this.value = text;
  };
}
