import { userFacingError } from '../backend/errorWording';

export const FUNCTION_ERROR_FALLBACK = 'กรุณาลองใหม่';

type ReadableBody = { clone(): { json(): Promise<unknown>; text(): Promise<string> } };

const BODY_FIELDS = ['error', 'message', 'details', 'hint'] as const;

function responseOf(error: unknown): ReadableBody | undefined {
  const context = error !== null && typeof error === 'object' ? (error as { context?: unknown }).context : undefined;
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
 * The Thai message for a failed server function call: the server's own words from the response
 * body when it has some, else the error itself, both worded by `userFacingError`. Never fails.
 */
export async function formatFunctionError(error: unknown, fallback: string = FUNCTION_ERROR_FALLBACK): Promise<string> {
  try {
    const response = responseOf(error);
    const message = response ? await messageFromBody(response) : undefined;
    return userFacingError(message !== undefined ? { message } : error, fallback);
  } catch {
    return userFacingError(error, fallback);
  }
}
