/** An answer to a GET request: its status and its body read as text. */
export type HttpAnswer = { status: number; body: string };

/** GET requests whose answer body is read as text; no headers, no body, no timeout. */
export interface HttpClient {
  get(url: string): Promise<HttpAnswer>;
}

export const http: HttpClient = {
  async get(url: string): Promise<HttpAnswer> {
    const response = await fetch(url, { method: 'GET' });
    const body = await response.text();
    return { status: response.status, body };
  },
};
