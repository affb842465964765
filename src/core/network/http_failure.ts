// A transport failure of the HTTP client: without an answer (no connection, deadline passed,
// unknown host, cancelled), or with an answer whose status is outside 200 to 299.
export class HttpFailure extends Error {
  constructor(
    readonly response: { readonly status: number; readonly data: unknown } | undefined,
    readonly sentHeaders: Headers,
  ) {
    super(response ? `HTTP ${response.status}` : 'No answer');
    this.name = 'HttpFailure';
  }
}
