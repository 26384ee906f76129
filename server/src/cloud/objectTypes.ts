// What a stored object is served as. A type of the allow-list only when the file's first bytes carry that type's
// signature, so neither a file's name nor the type its upload declared can get a browser to run it.
import { keyFolders, type ObjectKey } from './objectKeys.js';

/** Bytes enough for every signature below. */
export const HEAD_BYTES = 12;

const text = (head: Buffer, at: number, expected: string): boolean =>
  head.toString('latin1', at, at + expected.length) === expected;
const bytes = (head: Buffer, expected: number[]): boolean => expected.every((byte, at) => head[at] === byte);

// The ISO media family (ftyp) names its kind by brand; the general brand is the video's.
const signatures: [type: string, matches: (head: Buffer) => boolean][] = [
  ['image/png', (head) => bytes(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['image/jpeg', (head) => bytes(head, [0xff, 0xd8, 0xff])],
  ['image/gif', (head) => text(head, 0, 'GIF87a') || text(head, 0, 'GIF89a')],
  ['image/webp', (head) => text(head, 0, 'RIFF') && text(head, 8, 'WEBP')],
  ['image/avif', (head) => text(head, 4, 'ftypavif') || text(head, 4, 'ftypavis')],
  ['audio/mp4', (head) => text(head, 4, 'ftypM4A ')],
  ['video/quicktime', (head) => text(head, 4, 'ftypqt  ')],
  ['video/mp4', (head) => text(head, 4, 'ftyp')],
  ['video/webm', (head) => bytes(head, [0x1a, 0x45, 0xdf, 0xa3])],
  ['audio/wav', (head) => text(head, 0, 'RIFF') && text(head, 8, 'WAVE')],
  ['audio/ogg', (head) => text(head, 0, 'OggS')],
  ['audio/mpeg', (head) => text(head, 0, 'ID3') || (head[0] === 0xff && [0xfb, 0xf3, 0xf2].includes(head[1]!))],
];

export interface ServedAs {
  type: string;
  /** Shown in the page (pictures, videos) rather than downloaded. */
  inline: boolean;
}

/** The type and disposition of `object`, whose file begins with `head`. */
export function servedAs(object: ObjectKey, head: Buffer): ServedAs {
  const type = signatures.find(([, matches]) => matches(head))?.[0];
  if (type) return { type, inline: /^(image|video)\//.test(type) };
  // The content's covers are SVG, which an <img> shows only with its own type (and never runs); opened on its own
  // it is downloaded, and sandboxed in any case. Only staff and the server write outside the recordings.
  if (keyFolders[object.folder].writer !== 'party' && object.key.toLowerCase().endsWith('.svg')) {
    return { type: 'image/svg+xml', inline: false };
  }
  return { type: 'application/octet-stream', inline: false };
}
