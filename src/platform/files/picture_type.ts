/** The picture type of a file's bytes, by their first bytes; the files carry no type of their own. */
export function pictureTypeOf(bytes: Uint8Array): string {
  const startsWith = (signature: number[], offset = 0): boolean =>
    bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte);
  const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

  if (startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(ascii('GIF87a')) || startsWith(ascii('GIF89a'))) return 'image/gif';
  if (startsWith(ascii('RIFF')) && startsWith(ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(ascii('BM'))) return 'image/bmp';
  if (startsWith(ascii('ftypavif'), 4)) return 'image/avif';
  return 'application/octet-stream';
}
