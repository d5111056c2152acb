import { renderArtwork } from '../catalogue/artwork';

// A stand-in account's picture, as PNG: drawn from its id, so each account keeps its own.
export function profilePicture(id: string, size: number): Buffer {
  return renderArtwork(Number(id.slice(0, 12)), size, size);
}
