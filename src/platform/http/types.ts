// Exactly one outcome per request: status 200 with its body text, or a failure with the
// status it came back with (null when no answer arrived at all, `timedOut` when none arrived
// in time). Nothing throws or rejects.
export type HttpOutcome =
  | { kind: 'received'; body: string }
  | { kind: 'failed'; status: number | null; timedOut?: boolean };

export type HttpHeaders = Readonly<Record<string, string>>;

// Where a file part's bytes come from: a file address on the phone ("file://…"), or on the
// web the recorded Blob itself or a blob:/data: URL of it.
export type FileSource = string | Blob;

export type TextPart = { kind: 'text'; name: string; value: string };

export type FilePart = {
  kind: 'file';
  name: string;
  fileName: string;
  type: string;
  source: FileSource;
};

export type MultipartPart = TextPart | FilePart;

export interface Http {
  get(url: string, headers?: HttpHeaders): Promise<HttpOutcome>;
  postForm(url: string, body: string, headers: HttpHeaders): Promise<HttpOutcome>;
  // Parts are sent in the order given; the client picks the boundary.
  postMultipart(url: string, parts: readonly MultipartPart[]): Promise<HttpOutcome>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpOptions {
  fetchFunction?: FetchFunction;
  // In a browser, requests to this origin (the backend's) carry its cookies; no other does,
  // since a credentialed request to a service that answers CORS with "*" is refused. The phone
  // sends the session as a header instead and ignores this.
  credentialedOrigin?: string;
}

export type CreateHttp = (options?: HttpOptions) => Http;
