// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { IMAGE_ASSETS } from '../../src/database/media_names';
import { ICON_SIZE, iconImages } from './images';
import { encodePng } from './png';

/** Reads back what encodePng writes: checks every chunk's CRC and undoes the row filter. */
function decode(png: Buffer): { width: number; height: number; rgba: Buffer } {
  // These eight bytes are the signature that starts every PNG file.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the body but not the length, hence the start at offset + 4.
    expect(png.readUInt32BE(offset + 8 + length), type).toBe(
      crc32(png.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // After width and height come bit depth 8, colour type 6 (RGBA), then compression, filter
      // method and interlacing, all 0.
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    // The IDAT bodies together form one zlib stream, so they are joined before inflating.
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // Each row is preceded by one filter byte: at width 3 a row takes 13 bytes, so row 1 starts at
    // 13.
    const row = y * (width * 4 + 1);
    // Filter 0 stores the row as it is, which is why a plain copy is enough to undo it.
    expect(raw[row]).toBe(0);
    raw.copy(rgba, y * width * 4, row + 1, row + 1 + width * 4);
  }
  return { width, height, rgba };
}

describe('encodePng', () => {
  it('writes pixels that read back unchanged', () => {
    const rgba = Buffer.from([
      255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40, 1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    expect(decode(encodePng(3, 2, rgba))).toEqual({ width: 3, height: 2, rgba });
  });

  it('refuses pixel data of the wrong size', () => {
    // A 2 × 2 image needs 16 bytes, so 15 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });
});

describe('iconImages', () => {
  // Drawn while the tests are being collected, because it.each below needs the list by then.
  const icons = iconImages();

  it('draws every image the app asks for', () => {
    expect(icons.map((icon) => icon.path).sort()).toEqual(Object.values(IMAGE_ASSETS).sort());
  });

  it.each(icons.map((icon) => [icon.path, icon.bytes] as const))(
    '%s is a square with a transparent corner, an opaque centre and soft edges',
    (_, bytes) => {
      const { width, height, rgba } = decode(bytes);
      expect([width, height]).toEqual([ICON_SIZE, ICON_SIZE]);
      const alpha = (x: number, y: number) => rgba[(y * width + x) * 4 + 3]!;
      expect(alpha(0, 0)).toBe(0);
      const alphas = new Set<number>();
      // The set keeps distinct alpha values, so more than four partial levels means graded edges,
      // not one repeated value.
      for (let i = 3; i < rgba.length; i += 4) alphas.add(rgba[i]!);
      expect(alphas.has(255)).toBe(true);
      expect([...alphas].filter((a) => a > 0 && a < 255).length).toBeGreaterThan(4);
    },
  );

  it('tells repeat on from repeat off by colour', () => {
    // Gives the colour of the first fully opaque pixel, passing over the soft edge. With no such
    // pixel both images would give an empty list and the comparison would fail.
    const colour = (path: string) => {
      const { rgba } = decode(icons.find((icon) => icon.path === path)!.bytes);
      for (let i = 0; i < rgba.length; i += 4)
        if (rgba[i + 3] === 255) return [...rgba.subarray(i, i + 3)];
      return [];
    };
    expect(colour('assets/btn_loop.png')).not.toEqual(colour('assets/btn_loop_pressed.png'));
  });
});
