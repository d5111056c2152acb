/*
 * Exercises the phone's upload path at two levels. The form tests build a form with React Native's
 * real FormData and inspect its parts. The outcome tests run postMultipart against a fake request
 * that stays silent until the test fires one of its handlers, then check the single outcome that
 * comes back. The fake's list of sent requests is shared state, emptied before each outcome test
 * so that its last entry belongs to the running one.
 */
import {
  buildNativeForm,
  createNativeHttp,
  type NativeFormData,
  type NativeFormDataClass,
  type UploadRequest,
} from './nativeHttp';
import type { HttpOutcome, MultipartPart } from './types';

// The FormData that React Native installs as the global one on the phone.
const ReactNativeFormData = (
  jest.requireActual('react-native/Libraries/Network/FormData') as {
    default: NativeFormDataClass;
  }
).default;

/**
 * The upload code creates its request through a factory, so a test has no handle on it; the static
 * list is how it gets one.
 */
class FakeUploadRequest implements UploadRequest {
  static sent: FakeUploadRequest[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  timeout = 0;
  opened: [string, string] | null = null;
  body: NativeFormData | null = null;

  open(method: string, url: string): void {
    this.opened = [method, url];
  }

  send(body: NativeFormData): void {
    this.body = body;
    // Recorded on send rather than on creation, so an empty list proves that no body went out.
    FakeUploadRequest.sent.push(this);
  }
}

/**
 * The path holds both slashes and quotes, the characters that React Native's renaming and header
 * quoting would touch.
 */
const recordingParts: MultipartPart[] = [
  { kind: 'text', name: 'user_email', value: 'ana@example.com' },
  {
    kind: 'file',
    name: 'recording',
    fileName: '/data/user/0/app/cache/test "1".mp4',
    type: 'audio/mp4',
    source: 'file:///data/user/0/app/cache/test "1".mp4',
  },
];

describe('phone multipart form', () => {
  it('keeps the parts in order and the file name exactly, quotes escaped', () => {
    const form = buildNativeForm(ReactNativeFormData, recordingParts);
    // The uri and name come through untouched and only the header is escaped: each quote becomes
    // %22, so test "1".mp4 reads test %221%22.mp4 there, with its slashes intact.
    expect(form?.getParts()).toEqual([
      {
        string: 'ana@example.com',
        fieldName: 'user_email',
        headers: { 'content-disposition': 'form-data; name="user_email"' },
      },
      {
        uri: 'file:///data/user/0/app/cache/test "1".mp4',
        name: '/data/user/0/app/cache/test "1".mp4',
        type: 'audio/mp4',
        fieldName: 'recording',
        headers: {
          'content-disposition':
            'form-data; name="recording"; filename="/data/user/0/app/cache/test %221%22.mp4"',
          'content-type': 'audio/mp4',
        },
      },
    ]);
  });

  it('refuses a Blob, which the phone cannot upload', () => {
    const blobPart: MultipartPart = {
      kind: 'file',
      name: 'recording',
      fileName: 'x',
      type: 'audio/mp4',
      source: new Blob(['x']),
    };
    // One unusable part voids the whole form: the result is null, not a form with that part left
    // out.
    expect(buildNativeForm(ReactNativeFormData, [blobPart])).toBeNull();
  });
});

describe('phone upload outcomes', () => {
  // An upload that went through fetch would leave the sent list empty, and lastRequest would
  // throw.
  const unusedFetch = () => Promise.reject(new Error('uploads do not use fetch'));
  const http = createNativeHttp(unusedFetch, () => new FakeUploadRequest(), ReactNativeFormData);

  beforeEach(() => {
    FakeUploadRequest.sent = [];
  });

  function lastRequest(): FakeUploadRequest {
    const request = FakeUploadRequest.sent.at(-1);
    if (!request) throw new Error('nothing was sent');
    return request;
  }

  type Ending = 'onload' | 'onerror' | 'ontimeout' | 'onabort';
  // An onload with status 0 counts as no answer, so it gives the same null status as the three
  // failure handlers, while 404 and 500 keep their number.
  it.each<[Ending, number, HttpOutcome]>([
    ['onload', 200, { kind: 'received', body: 'the answer' }],
    ['onload', 404, { kind: 'failed', status: 404 }],
    ['onload', 500, { kind: 'failed', status: 500 }],
    ['onload', 0, { kind: 'failed', status: null }],
    ['onerror', 0, { kind: 'failed', status: null }],
    ['ontimeout', 0, { kind: 'failed', status: null }],
    ['onabort', 0, { kind: 'failed', status: null }],
  ])('%s with status %i gives one outcome', async (ending, status, expected) => {
    const outcome = http.postMultipart('https://backend.test/fetch_song_data.php', recordingParts);
    // No await is needed first: the upload runs up to send synchronously inside its Promise
    // executor.
    const request = lastRequest();
    expect(request.opened).toEqual(['POST', 'https://backend.test/fetch_song_data.php']);
    // Status and text must be in place before the handler fires, since onload reads them at that
    // moment.
    request.status = status;
    request.responseText = 'the answer';
    request[ending]?.();
    await expect(outcome).resolves.toEqual(expected);
  });

  it('fails a Blob file part without sending anything', async () => {
    // This resolves with no handler fired, because a null form settles the outcome before a
    // request is even created.
    const outcome = await http.postMultipart('https://backend.test/x', [
      { kind: 'file', name: 'f', fileName: 'f', type: 'audio/mp4', source: new Blob(['x']) },
    ]);
    expect(outcome).toEqual({ kind: 'failed', status: null });
    expect(FakeUploadRequest.sent).toHaveLength(0);
  });
});
