/** Media delivered beside the app in asset packs ("mp3/" + name + ".mp3", "1/7.mp4"). */
export interface AssetPacks {
  /**
   * The absolute address of a pack file. Rejects with an error naming the file when the packs
   * do not hold it.
   */
  resolve(name: string): Promise<string>;
}
