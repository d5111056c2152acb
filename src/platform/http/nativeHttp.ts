import { connectionLimitMs, plainRequests } from './fetchHttp';
import type { FetchFunction, FilePart, Http, HttpOutcome, MultipartPart } from './types';

// React Native's own FormData, which the type library of the web build does not describe.
type NativeFile = { uri: string; name: string; type: string };
type NativePart = { fieldName: string; headers: Record<string, string> };
export interface NativeFormData {
  append(name: string, value: string | NativeFile): void;
  getParts(): NativePart[];
}
export type NativeFormDataClass = new () => NativeFormData;

// The part of React Native's XMLHttpRequest that an upload uses.
export interface UploadRequest {
  open(method: string, url: string): void;
  send(body: NativeFormData): void;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  readonly status: number;
  readonly responseText: string;
  timeout: number;
}

// As browsers write it into a quoted header value.
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

// React Native's FormData rewrites a file name ("/" becomes "_", then URI-encoding); the
// backend is sent the recorder's path exactly, so the header is written here instead.
export function buildNativeForm(
  FormDataClass: NativeFormDataClass,
  parts: readonly MultipartPart[],
): NativeFormData | null {
  const form = new FormDataClass();
  const fileNames = new Map<string, string>();
  const appendFile = (part: FilePart, uri: string) => {
    fileNames.set(part.name, part.fileName);
    form.append(part.name, { uri, name: part.fileName, type: part.type });
  };
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else if (typeof part.source === 'string') appendFile(part, part.source);
    // The phone's recorder always reports a file address; a Blob has no way into the
    // native uploader.
    else return null;
  }
  const getParts = form.getParts.bind(form);
  form.getParts = () =>
    getParts().map((part) => {
      const fileName = fileNames.get(part.fieldName);
      if (fileName === undefined) return part;
      const disposition = `form-data; name="${quoted(part.fieldName)}"; filename="${quoted(fileName)}"`;
      return { ...part, headers: { ...part.headers, 'content-disposition': disposition } };
    });
  return form;
}

const noAnswer: HttpOutcome = { kind: 'failed', status: null };

// The platform's fetch (Expo's) cannot read a file part from a file address, so uploads go
// through React Native's XMLHttpRequest, whose native uploader streams the file itself.
function upload(
  openRequest: () => UploadRequest,
  FormDataClass: NativeFormDataClass,
  url: string,
  parts: readonly MultipartPart[],
): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    try {
      const form = buildNativeForm(FormDataClass, parts);
      if (form === null) {
        resolve(noAnswer);
        return;
      }
      const request = openRequest();
      request.onload = () => {
        if (request.status === 200) resolve({ kind: 'received', body: request.responseText });
        else resolve({ kind: 'failed', status: request.status === 0 ? null : request.status });
      };
      request.onerror = request.ontimeout = request.onabort = () => resolve(noAnswer);
      request.open('POST', url);
      request.timeout = connectionLimitMs;
      request.send(form);
    } catch {
      resolve(noAnswer);
    }
  });
}

export function createNativeHttp(
  fetchFunction: FetchFunction,
  openRequest: () => UploadRequest,
  FormDataClass: NativeFormDataClass,
): Http {
  return {
    ...plainRequests(fetchFunction),
    postMultipart: (url, parts) => upload(openRequest, FormDataClass, url, parts),
  };
}
