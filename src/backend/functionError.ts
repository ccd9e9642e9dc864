// The official client reports a refused server-function call as "Edge Function returned a
// non-2xx status code" and leaves the server's own words in the response it carries. Both the
// reading of those words and the error that carries them are here, so every call reads them alike.

type ReadableBody = { status?: unknown; clone(): { json(): Promise<unknown>; text(): Promise<string> } };

const BODY_FIELDS = ['error', 'message', 'details', 'hint'] as const;

function contextOf(error: unknown): unknown {
  if (error === null || typeof error !== 'object') return undefined;
  try {
    return (error as { context?: unknown }).context;
  } catch {
    return undefined;
  }
}

function responseOf(error: unknown): ReadableBody | undefined {
  const context = contextOf(error);
  return context !== null && typeof context === 'object' && typeof (context as ReadableBody).clone === 'function'
    ? (context as ReadableBody)
    : undefined;
}

async function messageFromBody(response: ReadableBody): Promise<string | undefined> {
  try {
    const body = await response.clone().json();
    if (body !== null && typeof body === 'object') {
      for (const field of BODY_FIELDS) {
        const value = (body as Record<string, unknown>)[field];
        if (typeof value === 'string' && value.trim() !== '') return value;
      }
    }
  } catch {
    // not JSON: the plain text may still say what went wrong
  }
  try {
    const text = (await response.clone().text()).trim();
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

/**
 * The server's own message in the answer a failed call carries: the first text of "error",
 * "message", "details" or "hint" in a JSON body, else the plain body. Undefined when there is no
 * answer or it says nothing; never fails. The answer is read from a copy.
 */
export async function serverMessageOf(error: unknown): Promise<string | undefined> {
  const response = responseOf(error);
  if (!response) return undefined;
  try {
    return await messageFromBody(response);
  } catch {
    return undefined;
  }
}

/** A failed server-function call whose message is the server's own words (or the cause's). */
export class FunctionCallError extends Error {
  readonly functionName: string;
  /** The HTTP status of the answer, when there was one. */
  readonly status: number | null;

  constructor(functionName: string, message: string, status: number | null, cause: unknown) {
    super(message, { cause });
    this.name = 'FunctionCallError';
    this.functionName = functionName;
    this.status = status;
  }
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

/**
 * The error to raise for what `functions.invoke` gave back: a refusal becomes a
 * `FunctionCallError` with the server's message, a request that never reached the server one with
 * the network failure's message (so it is worded as a connection problem). Anything else as it is.
 */
export async function functionFailure(functionName: string, error: unknown): Promise<unknown> {
  const response = responseOf(error);
  if (response) {
    const status = typeof response.status === 'number' ? response.status : null;
    const message = await serverMessageOf(error);
    return new FunctionCallError(functionName, message ?? (error instanceof Error ? error.message : ''), status, error);
  }
  if (nameOf(error) === 'FunctionsFetchError') {
    const cause = contextOf(error);
    const causeMessage = cause instanceof Error && cause.message ? cause.message : 'network request failed';
    return new FunctionCallError(functionName, causeMessage, null, error);
  }
  return error;
}
