/** Media delivered beside the app in asset packs ("mp3/" + name + ".mp3", "1/7.mp4"). */
export interface AssetPacks {
  /**
   * The absolute address of a pack file. Rejects with a PackFileError naming the file when the
   * packs do not hold it, or when it is not on the device and the network cannot be reached.
   */
  resolve(name: string): Promise<string>;
}

/**
 * Why a pack file cannot be had: `missing`, the packs do not hold it; `not-on-device`, the
 * network is out of reach and the device keeps no copy of it.
 */
export type PackFileFailure = 'missing' | 'not-on-device';

export class PackFileError extends Error {
  constructor(
    readonly failure: PackFileFailure,
    name: string,
    cause?: unknown,
  ) {
    super(
      failure === 'missing' ? `资源包中没有这个文件：${name}` : `这个文件未下载到设备：${name}`,
      { cause },
    );
    this.name = 'PackFileError';
  }
}
