// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

describe('precompress', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves copies that decompress to the file, only for text large enough to gain, and no other', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
    // 54 characters 200 times over make 10800 bytes, well above the 1024 below which no copy is
    // written, and the repetition compresses far below the nine tenths a copy must beat.
    const script = 'export const words = ["hello", "morning", "teacher"];\n'.repeat(200);
    writeFileSync(path.join(dir, 'app.js'), script);
    writeFileSync(path.join(dir, 'tiny.css'), 'a{color:red}');
    // Media are compressed already; random bytes stand for them and for any file that cannot gain.
    writeFileSync(path.join(dir, 'clip.mp3'), script);
    writeFileSync(path.join(dir, 'noise.wasm'), crypto.getRandomValues(new Uint8Array(4096)));
    // Copies an earlier build left of other versions of the files.
    writeFileSync(path.join(dir, 'app.js.br'), 'old');
    writeFileSync(path.join(dir, 'tiny.css.gz'), 'old');
    // Random bytes do not shrink, so this file fails on the gain and not on its size; its old copy
    // must go all the same.
    writeFileSync(path.join(dir, 'noise.wasm.br'), 'old');

    const result = await precompress(dir);

    expect(readdirSync(dir).sort()).toEqual(
      ['app.js', 'app.js.br', 'app.js.gz', 'clip.mp3', 'noise.wasm', 'tiny.css'].sort(),
    );
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(script);
    // Only app.js counts, since a file without a kept brotli copy reports zero and is filtered
    // out. The script is ASCII, so its length is also its size in bytes.
    expect(result).toMatchObject({ files: 1, bytes: script.length });
    expect(result.brotliBytes).toBeLessThan(script.length / 10);
  });
});
