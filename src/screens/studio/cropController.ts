/** Steers a crop view from outside it: the crop screen's action asks it to crop. */
export class CropController {
  private handler: (() => void) | undefined;

  /** The view's crop, until the returned function detaches it. */
  attach(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** Asks for the area; the view hands it to its onCropped. */
  crop(): void {
    this.handler?.();
  }
}
