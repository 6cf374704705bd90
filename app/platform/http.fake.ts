import type { HttpAnswer, HttpClient } from './http';

export type FakeRequest = {
  url: string;
  endpoint: string;
  params: Record<string, string>;
  /** The query text as sent (after "?"), to check order and encoding. */
  query: string;
  respond(answer: HttpAnswer | string): void;
  reject(error?: unknown): void;
};

/**
 * Records every GET; each stays open until the test answers it, or is
 * answered at once by `autoAnswer` for its endpoint.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeRequest[] = [];
  autoAnswer: Record<string, HttpAnswer | string | Error> = {};

  get(url: string): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>((resolve, reject) => {
      const parsed = new URL(url);
      const params: Record<string, string> = {};
      parsed.searchParams.forEach((value, key) => {
        params[key] = value;
      });
      const endpoint = parsed.pathname.split('/').pop() ?? '';
      const request: FakeRequest = {
        url,
        endpoint,
        params,
        query: url.slice(url.indexOf('?') + 1),
        respond: (answer) => resolve(typeof answer === 'string' ? { status: 200, body: answer } : answer),
        reject: (error) =>
          reject(error instanceof Error ? error : new Error(String(error ?? 'Network request failed'))),
      };
      this.requests.push(request);
      const auto = this.autoAnswer[endpoint];
      if (auto instanceof Error) request.reject(auto);
      else if (auto !== undefined) request.respond(auto);
    });
  }

  endpoints(): string[] {
    return this.requests.map((r) => r.endpoint);
  }

  last(endpoint: string): FakeRequest | undefined {
    return [...this.requests].reverse().find((r) => r.endpoint === endpoint);
  }
}
