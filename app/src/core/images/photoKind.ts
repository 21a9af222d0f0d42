/** The photo kinds the club server takes, told apart by their first bytes as it does. */
const SIGNATURES: { kind: string; test: (b: Uint8Array) => boolean }[] = [
  { kind: 'JPEG', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    kind: 'PNG',
    test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x),
  },
  { kind: 'WebP', test: (b) => latin1(b, 0, 4) === 'RIFF' && latin1(b, 8, 12) === 'WEBP' },
  { kind: 'GIF', test: (b) => ['GIF87a', 'GIF89a'].includes(latin1(b, 0, 6)) },
  {
    // ISO base media file with a HEIF brand (photos of many phones)
    kind: 'HEIC',
    test: (b) =>
      latin1(b, 4, 8) === 'ftyp' &&
      ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(latin1(b, 8, 12)),
  },
];

function latin1(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** How many leading bytes `photoKind` looks at. */
export const PHOTO_KIND_BYTES = 12;

/** "JPEG", "PNG", "WebP", "GIF" or "HEIC" for a photo's first bytes; null for anything else. */
export function photoKind(head: Uint8Array): string | null {
  return SIGNATURES.find((s) => s.test(head))?.kind ?? null;
}

/** The photo kind of a file's bytes. */
export async function photoKindOf(data: Blob): Promise<string | null> {
  return photoKind(new Uint8Array(await data.slice(0, PHOTO_KIND_BYTES).arrayBuffer()));
}
