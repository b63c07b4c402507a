/** File names of takes: the sentence name made safe for a file name, and its audio format. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
};

const TYPES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type]),
);

/** The file name of sentence `name`'s take of type `type` ("audio/webm;codecs=opus"). */
export function takeFileName(name: string, type: string): string {
  const extension = EXTENSIONS[type.split(';')[0]?.trim() ?? ''] ?? 'audio';
  return `${encodeURIComponent(name)}.${extension}`;
}

/** The sentence name and audio type of a take's file name; undefined for any other file. */
export function parseTakeFileName(
  file: string,
): { readonly name: string; readonly type: string } | undefined {
  const dot = file.lastIndexOf('.');
  if (dot <= 0) return undefined;
  try {
    return {
      name: decodeURIComponent(file.slice(0, dot)),
      type: TYPES[file.slice(dot + 1)] ?? '',
    };
  } catch {
    return undefined;
  }
}
