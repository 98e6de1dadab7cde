/*
 * Gives the demo citizen two vehicles, each with three generated certificate pictures. The
 * pictures are drawn in memory as raw pixels and packed into PNG by hand with `chunk` and `crc32`,
 * so no image library or asset file is needed. Each vehicle is stored in its own transaction, and
 * one already in the owner's archive is skipped.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { SeedContext } from '../seed';
import { newId, nowText } from '../index';

/** Two lorries in the demo citizen's archive, each with its driving licence, vehicle licence and insurance. */
const FLEET = [
  { cars: '浙G3A518', tint: [214, 232, 246] },
  { cars: '浙G7K206', tint: [246, 232, 208] },
];
/**
 * `key` becomes the image key and the original file name; `band` is the RGB colour of the top
 * strip.
 */
const CERTIFICATES = [
  { key: 'jsz', band: [60, 110, 170] },
  { key: 'xsz', band: [70, 140, 90] },
  { key: 'sybx', band: [180, 80, 60] },
];

/**
 * Table for the CRC-32 that PNG uses, one entry per byte value. For n = 128 seven shifts bring it
 * down to 1, and the eighth step gives 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers in JavaScript; `>>> 0` makes them unsigned, which
  // `writeUInt32BE` requires of the final checksum.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND is therefore valid, with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain card-like picture: a pale face with a coloured band across the top, as a stand-in scan. */
function cardPicture(face: number[], band: number[], width = 320, height = 200): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // PNG puts a filter byte before each row; the zero left by `alloc` means no filter. At width
    // 320 a row takes 961 bytes, and pixels start at offset 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const inBand = y < 36;
      // Grey lines at y = 56, 84 and so on to 196, from x = 25 to 295; y = 28 falls inside the
      // band.
      const line = !inBand && y % 28 === 0 && x > 24 && x < width - 24;
      const [r, g, b] = inBand ? band : line ? [180, 180, 180] : face;
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, RGB colour, standard compression and filtering, no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export default function seedVehicles({ db, settings, filesDir }: SeedContext): void {
  const owner = db.prepare('SELECT id FROM members WHERE account = ?').get(settings.demoCitizenAccount) as
    { id: string } | undefined;
  if (!owner) return;
  const dir = path.join(filesDir, 'transport_plan', 'seed');
  for (const vehicle of FLEET) {
    if (db.prepare('SELECT 1 FROM vehicles WHERE owner_id = ? AND cars = ?').get(owner.id, vehicle.cars)) continue;
    fs.mkdirSync(dir, { recursive: true });
    const vehicleId = newId();
    const now = nowText();
    db.transaction(() => {
      db.prepare('INSERT INTO vehicles (id, owner_id, cars, created_at) VALUES (?, ?, ?, ?)').run(
        vehicleId,
        owner.id,
        vehicle.cars,
        now,
      );
      for (const certificate of CERTIFICATES) {
        const fileId = newId();
        const picture = cardPicture(vehicle.tint, certificate.band);
        fs.writeFileSync(path.join(dir, `${fileId}.png`), picture);
        db.prepare(
          `INSERT INTO files (id, owner_id, folder, file_path, file_name, file_type, original_name, size, created_at)
           VALUES (?, ?, 'transport_plan', '/upload/transport_plan/seed/', ?, 'png', ?, ?, ?)`,
        ).run(fileId, owner.id, fileId, `${certificate.key}.png`, picture.length, now);
        db.prepare('INSERT INTO vehicle_images (file_id, vehicle_id, image_key) VALUES (?, ?, ?)').run(
          fileId,
          vehicleId,
          certificate.key,
        );
      }
    })();
  }
}
