import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const images = join(__dirname, '..', 'assets', 'images');

/** Width and height of a JPEG, from its frame header. */
function jpegSize(file: string): [number, number] {
  const data = readFileSync(file);
  for (let at = 2; at + 9 < data.length;) {
    if (data[at] !== 0xff) throw new Error(`${file}: no JPEG marker at byte ${at}`);
    const marker = data[at + 1]!;
    // SOF0 to SOF15 carry the size; C4, C8 and CC are other segments in that range.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    }
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error(`${file}: no frame header`);
}

describe('the splash picture', () => {
  it("has the shape of today's phones (9:19.5), so that stretched to their screens its sun stays round", () => {
    const [width, height] = jpegSize(join(images, 'splash', 'splash.jpg'));
    expect(width).toBeGreaterThanOrEqual(1080);
    expect(height / width).toBeCloseTo(19.5 / 9, 2);
  });
});
