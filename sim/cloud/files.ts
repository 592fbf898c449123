import { isVehicleKind, vehiclePicture } from './pictures';
import type { CloudState } from './state';

/** What the file service sends for a path: stored uploads, firmware and packages, or a drawn placeholder. */
export function fileFor(state: CloudState, path: string): { type: string; bytes: Buffer } | null {
  const stored = state.files.get(path);
  if (stored) return stored;
  const kind = /^vehicle\/([\w-]{1,16})\.svg$/.exec(path)?.[1];
  if (kind && isVehicleKind(kind)) return { type: 'image/svg+xml', bytes: Buffer.from(vehiclePicture(kind)) };
  // Vehicle pictures and country flags are drawn on the fly: a tile with the family or country letters.
  const m = /^(vehicle|icon)\/([\w-]{1,16})\.png$/.exec(path);
  if (!m) return null;
  const label = m[1] === 'icon' ? m[2].toUpperCase() : m[2].replace('_', '·');
  const [w, h, fill] = m[1] === 'icon' ? [48, 32, '#3b6ea5'] : [240, 160, '#2f8f6b'];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" rx="${h / 8}" fill="${fill}"/>` +
    `<text x="50%" y="58%" font-family="sans-serif" font-size="${h / 2.6}" fill="#fff" text-anchor="middle">${label}</text></svg>`;
  return { type: 'image/svg+xml', bytes: Buffer.from(svg) };
}

/** The picture type of uploaded bytes, by their first bytes; nothing else is stored. */
export function pictureType(bytes: Buffer): { type: string; ext: string } | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return { type: 'image/gif', ext: 'gif' };
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  return null;
}
