/** Files installed with the app, addressed by their asset path ("assets/data/vine.db"). */
export interface AssetStore {
  /** The whole file as bytes. Rejects when the asset is missing. */
  loadBytes(path: string): Promise<Uint8Array>;
  /** The file as UTF-8 text, read once and kept for the life of the page. */
  loadText(path: string): Promise<string>;
  /** An address an audio or image element can play or show. */
  url(path: string): string;
}
