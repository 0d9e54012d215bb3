// The one failure kind of server calls and the text shown for any failure,
// shared by the app's client and the back office's.

export const NO_CONNECTION =
  'No connection to the server. Check your internet and try again.';
export const SOMETHING_WRONG = 'Something went wrong. Try again.';

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** The text to show for any failure. */
export function errorText(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : SOMETHING_WRONG;
}

/** The parsed JSON of an answer; null for an empty or unreadable body. */
export function readBody(response: {
  text(): Promise<string>;
}): Promise<unknown> {
  return response
    .text()
    .then(text => (text === '' ? null : JSON.parse(text)))
    .catch(() => null);
}

/** The `ApiError` of a refused answer, from its error envelope when it has
 * one that can be read. */
export function failureOf(status: number, parsed: unknown): ApiError {
  const error =
    typeof parsed === 'object' &&
    parsed !== null &&
    typeof (parsed as {error?: unknown}).error === 'object'
      ? ((parsed as {error?: unknown}).error as {
          code?: unknown;
          message?: unknown;
        } | null)
      : null;
  return new ApiError(
    status,
    typeof error?.code === 'string' ? error.code : 'ERROR',
    typeof error?.message === 'string' ? error.message : SOMETHING_WRONG,
  );
}
