// Pictures, documents and text are turned away before the decoder sees them.
const notAudio: readonly number[][] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x25, 0x50, 0x44, 0x46], // PDF
  [0x50, 0x4b, 0x03, 0x04], // ZIP, and office documents
  [0x7f, 0x45, 0x4c, 0x46], // ELF programs
];

export function looksLikeAudio(head: Buffer): boolean {
  if (head.length === 0) return false;
  if (notAudio.some((magic) => magic.every((byte, i) => head[i] === byte))) return false;
  // Text (HTML, JSON, scripts): the first bytes are all printable.
  const start = head.subarray(0, 64);
  const printable = start.every(
    (byte) => byte === 9 || byte === 10 || byte === 13 || (byte >= 32 && byte < 127),
  );
  return !printable;
}
