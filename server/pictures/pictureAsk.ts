import { largestAskedWidth, pictureWidthFor, pictureWidthParameter } from '@kova/protocol';

// What a request for a media file asks: the file as it is, the picture at a width, or
// something this route does not answer.
export type PictureAsk =
  { kind: 'original' } | { kind: 'sized'; width: number } | { kind: 'bad'; message: string };

export const badAskMessage =
  `A media file takes one query, ?${pictureWidthParameter}=WIDTH, a whole number of pixels ` +
  `from 1 to ${largestAskedWidth}; ask without a query for the file as it is.`;

// Read from the raw query, so that a repeated or unknown parameter is refused rather than
// dropped. The width is rounded up to the next of the widths the backend makes.
export function readPictureAsk(url: string): PictureAsk {
  const at = url.indexOf('?');
  const query = at < 0 ? '' : url.slice(at + 1);
  if (query === '') return { kind: 'original' };
  const entries = [...new URLSearchParams(query)];
  const [name, value] = entries[0] ?? [];
  if (
    entries.length !== 1 ||
    name !== pictureWidthParameter ||
    !/^[1-9]\d{0,3}$/.test(value ?? '')
  ) {
    return { kind: 'bad', message: badAskMessage };
  }
  const width = Number(value);
  if (width > largestAskedWidth) return { kind: 'bad', message: badAskMessage };
  return { kind: 'sized', width: pictureWidthFor(width) };
}
