import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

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

/** The size and pixels (RGBA) of a PNG as scripts/render-assets.mjs writes them: unfiltered rows. */
function readPng(file: string) {
  const data = readFileSync(file);
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6) throw new Error(`${file}: not 8-bit RGBA`);
    }
    if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4 + 1;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    if (raw[y * stride] !== 0) throw new Error(`${file}: row ${y} is filtered`);
    raw.copy(rgba, y * width * 4, y * stride + 1, (y + 1) * stride);
  }
  return { width, height, rgba };
}

/** The share of the picture its shape covers, and the colours it is drawn in. */
function look({ width, height, rgba }: ReturnType<typeof readPng>) {
  let alpha = 0;
  const colours = new Set<string>();
  for (let i = 0; i < width * height * 4; i += 4) {
    alpha += rgba[i + 3]!;
    if (rgba[i + 3]! > 0) colours.add(rgba.subarray(i, i + 3).toString('hex'));
  }
  return { coverage: alpha / 255 / (width * height), colours: [...colours] };
}

describe('the splash picture', () => {
  it("has the shape of today's phones (9:19.5), so that stretched to their screens its sun stays round", () => {
    const [width, height] = jpegSize(join(images, 'splash', 'splash.jpg'));
    expect(width).toBeGreaterThanOrEqual(1080);
    expect(height / width).toBeCloseTo(19.5 / 9, 2);
  });
});

describe("the profile page's avatar", () => {
  const avatar = readPng(join(images, 'home.avatar.png'));

  it('has a pixel for each of a 3× screen across its 84 points, so it shows sharp there', () => {
    expect(avatar.width).toBe(avatar.height);
    expect(avatar.width).toBeGreaterThanOrEqual(84 * 3);
  });

  it("is the home tab's picture: the same shape, in the same colour", () => {
    const tab = look(readPng(join(images, 'home@3x.png')));
    const own = look(avatar);
    expect(own.colours).toEqual(tab.colours);
    expect(own.coverage).toBeCloseTo(tab.coverage, 2);
  });
});
