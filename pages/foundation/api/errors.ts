// The two failures every page tells apart: the service answered with a failure,
// or no answer came at all.

export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(message: string, status: number, code: string | null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

export const NETWORK_UNAVAILABLE_MESSAGE = "Quarnly can't reach the server.";

export class NetworkUnavailableError extends Error {
  constructor() {
    super(NETWORK_UNAVAILABLE_MESSAGE);
    this.name = 'NetworkUnavailableError';
  }
}

export function isNetworkUnavailable(error: unknown): error is NetworkUnavailableError {
  return error instanceof NetworkUnavailableError;
}
