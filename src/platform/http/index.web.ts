import { credentialedFetch } from './credentials';
import { globalFetch, plainRequests, sendWithFetch } from './fetchHttp';
import type { CreateHttp, FetchFunction, FilePart, MultipartPart } from './types';

async function fileBlob(fetchFunction: FetchFunction, part: FilePart): Promise<Blob> {
  const blob =
    typeof part.source === 'string'
      ? await (await fetchFunction(part.source, {})).blob()
      : part.source;
  // The part is declared with the given type whatever the recorder labelled the blob with.
  return blob.type === part.type ? blob : blob.slice(0, blob.size, part.type);
}

async function webForm(
  fetchFunction: FetchFunction,
  parts: readonly MultipartPart[],
): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else form.append(part.name, await fileBlob(fetchFunction, part), part.fileName);
  }
  return form;
}

export const createHttp: CreateHttp = ({
  fetchFunction = globalFetch,
  credentialedOrigin,
} = {}) => {
  const send = credentialedFetch(fetchFunction, credentialedOrigin);
  return {
    ...plainRequests(send),
    postMultipart: (url, parts) =>
      sendWithFetch(send, url, async () => ({
        method: 'POST',
        // The recording's bytes are read from its own blob: or data: address, without cookies.
        body: await webForm(fetchFunction, parts),
      })),
  };
};
