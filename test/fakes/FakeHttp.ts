import type { Http, HttpHeaders, HttpOutcome, MultipartPart } from '../../src/platform/http/types';

export type FakeRequest =
  | { method: 'GET'; url: string; headers: HttpHeaders }
  | { method: 'POST'; url: string; headers: HttpHeaders; body: string }
  | { method: 'POST'; url: string; parts: readonly MultipartPart[] };

// Records every request and leaves it open until the test answers it, in any order.
export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = [];
  private readonly waiting: (((outcome: HttpOutcome) => void) | null)[] = [];

  get(url: string, headers: HttpHeaders = {}): Promise<HttpOutcome> {
    return this.record({ method: 'GET', url, headers });
  }

  postForm(url: string, body: string, headers: HttpHeaders): Promise<HttpOutcome> {
    return this.record({ method: 'POST', url, headers, body });
  }

  postMultipart(url: string, parts: readonly MultipartPart[]): Promise<HttpOutcome> {
    return this.record({ method: 'POST', url, parts });
  }

  // Answers request `index` (counted from 0 in the order sent) and lets its caller's
  // completion run before returning.
  async answer(index: number, outcome: HttpOutcome): Promise<void> {
    const resolve = this.waiting[index];
    if (!resolve) throw new Error(`request ${index} is not waiting for an answer`);
    this.waiting[index] = null;
    resolve(outcome);
    await new Promise<void>((settled) => setTimeout(settled, 0));
  }

  receive(index: number, body: string): Promise<void> {
    return this.answer(index, { kind: 'received', body });
  }

  fail(index: number, status: number | null = null): Promise<void> {
    return this.answer(index, { kind: 'failed', status });
  }

  // Requests sent but not answered yet, by index.
  get open(): number[] {
    return this.waiting.flatMap((resolve, index) => (resolve ? [index] : []));
  }

  private record(request: FakeRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    return new Promise<HttpOutcome>((resolve) => this.waiting.push(resolve));
  }
}
