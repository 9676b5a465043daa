// The installable web app's icons, drawn here rather than kept as binaries: a white flame
// on the brand red. "any" icons have rounded corners; the maskable one and the home-screen
// icon for iOS fill their square, with the flame inside the safe zone of a circular mask.
const fs = require("node:fs");
const path = require("node:path");
const zlib = require("node:zlib");

const BRAND = [0xdc, 0x26, 0x26];
const WHITE = [0xff, 0xff, 0xff];

const ICONS = [
  { file: "icons/icon-192.png", size: 192, purpose: "any", rounded: true },
  { file: "icons/icon-512.png", size: 512, purpose: "any", rounded: true },
  { file: "icons/icon-maskable-512.png", size: 512, purpose: "maskable", rounded: false },
];
const APPLE_TOUCH = { file: "icons/apple-touch-icon.png", size: 180, rounded: false };

/** A drop pointing up: a circle and its two tangents from the tip (their convex hull). */
function inDrop(x, y, cx, cy, r, tipY) {
  const dx = x - cx;
  const dy = y - cy;
  if (dx * dx + dy * dy <= r * r) return true;
  const d = cy - tipY;
  const touchY = cy - (r * r) / d;
  if (y < tipY || y > touchY) return false;
  return Math.abs(dx) <= ((y - tipY) * r) / Math.sqrt(d * d - r * r);
}

/** Colour of one point of the icon in unit coordinates (0..1 each way), or null outside. */
function shade(u, v, rounded) {
  if (rounded) {
    const k = 0.22;
    const qx = Math.max(Math.abs(u - 0.5) - (0.5 - k), 0);
    const qy = Math.max(Math.abs(v - 0.5) - (0.5 - k), 0);
    if (qx * qx + qy * qy > k * k) return null;
  }
  // Outer flame, then the brand colour again as its inner tongue.
  if (inDrop(u, v, 0.5, 0.6, 0.2, 0.2) && !inDrop(u, v, 0.5, 0.68, 0.09, 0.44)) return WHITE;
  return BRAND;
}

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of the icon, each pixel the average of 4×4 samples (smooth edges). */
function renderPng(size, rounded) {
  const N = 4;
  const row = size * 4 + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const colour = shade((x + (sx + 0.5) / N) / size, (y + (sy + 0.5) / N) / size, rounded);
          if (!colour) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 255;
        }
      }
      const covered = sum[3] / 255;
      const at = y * row + 1 + x * 4;
      for (let c = 0; c < 3; c++) raw[at + c] = covered ? Math.round(sum[c] / covered) : 0;
      raw[at + 3] = Math.round(sum[3] / (N * N));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Writes every icon under `dir`. */
function writeIcons(dir) {
  for (const { file, size, rounded } of [...ICONS, APPLE_TOUCH]) {
    const target = path.join(dir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, renderPng(size, rounded));
  }
}

module.exports = { ICONS, APPLE_TOUCH, writeIcons, renderPng };
