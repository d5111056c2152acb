import { createFetchHttp, globalFetch } from './fetchHttp';
import type { CreateHttp, FilePart, MultipartPart } from './types';

// React Native's own FormData, which the type library of the web build does not describe.
type NativeFile = { uri: string; name: string; type: string };
type NativePart = { fieldName: string; headers: Record<string, string> };
interface NativeFormData {
  append(name: string, value: string | NativeFile): void;
  getParts(): NativePart[];
}
type NativeFormDataClass = new () => NativeFormData;

// As browsers write it into a quoted header value.
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

// React Native's FormData rewrites a file name ("/" becomes "_", then URI-encoding); the
// backend is sent the recorder's path exactly, so the header is written here instead.
class ExactFileNameFormData extends (FormData as unknown as NativeFormDataClass) {
  private readonly fileNames = new Map<string, string>();

  appendFile(part: FilePart, uri: string): void {
    this.fileNames.set(part.name, part.fileName);
    this.append(part.name, { uri, name: part.fileName, type: part.type });
  }

  override getParts(): NativePart[] {
    return super.getParts().map((part) => {
      const fileName = this.fileNames.get(part.fieldName);
      if (fileName === undefined) return part;
      const disposition = `form-data; name="${quoted(part.fieldName)}"; filename="${quoted(fileName)}"`;
      return { ...part, headers: { ...part.headers, 'content-disposition': disposition } };
    });
  }
}

function buildForm(parts: readonly MultipartPart[]): Promise<FormData> {
  const form = new ExactFileNameFormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    // The phone's recorder always reports a file address; a Blob has no way into the
    // native uploader, so such a request fails without an answer.
    else if (typeof part.source === 'string') form.appendFile(part, part.source);
    else return Promise.reject(new Error('a file part on the phone needs a file address'));
  }
  // React Native's fetch takes its own FormData where the web's type is declared.
  return Promise.resolve(form as unknown as FormData);
}

export const createHttp: CreateHttp = (fetchFunction = globalFetch) =>
  createFetchHttp(fetchFunction, buildForm);
