/** Hands a file of the app to the user: the share sheet on a phone, a download on the web. */
export interface FileSharer {
  /** Offers the file at `path` (below the documents directory) under the name `fileName`. */
  shareFile(path: string, fileName: string): Promise<void>;
}
