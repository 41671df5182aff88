/** An error answer of the form service: its "errorCode" and "errorMessage". */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export function isApiException(e: unknown): e is ApiException {
  return e instanceof ApiException;
}
