/** Apart from the take store's own code, which loads only when takes are first asked for. */

/** Whether takes can be kept in the origin's private file system. */
export function takesSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}
