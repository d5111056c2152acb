// The index is cut by track: slice i of n (from 1) holds the tracks whose id modulo n is
// i - 1. Each slice answers on a subject of its own, its replicas in one queue group, so
// that one of them takes each request.
export interface SliceName {
  index: number;
  count: number;
}

export function sliceOf(trackId: number, count: number): number {
  return (trackId % count) + 1;
}

export function lookupSubject({ index, count }: SliceName): string {
  return `kova.index.${count}.${index}.lookup`;
}

export function replicaGroup({ index, count }: SliceName): string {
  return `kova-index-${count}-${index}`;
}

export function sliceLabel({ index, count }: SliceName): string {
  return `${index}/${count}`;
}
