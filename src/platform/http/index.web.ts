import { createFetchHttp, globalFetch } from './fetchHttp';
import type { CreateHttp, FilePart } from './types';

async function fileBlob(part: FilePart): Promise<Blob> {
  const blob =
    typeof part.source === 'string' ? await (await fetch(part.source)).blob() : part.source;
  // The part is declared with the given type whatever the recorder labelled the blob with.
  return blob.type === part.type ? blob : blob.slice(0, blob.size, part.type);
}

export const createHttp: CreateHttp = (fetchFunction = globalFetch) =>
  createFetchHttp(fetchFunction, async (parts) => {
    const form = new FormData();
    for (const part of parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else form.append(part.name, await fileBlob(part), part.fileName);
    }
    return form;
  });
