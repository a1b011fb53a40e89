/** The network, as the Fetch API sees it. */
export interface HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

export class FetchHttpClient implements HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response> {
    return globalThis.fetch(url, init);
  }
}
