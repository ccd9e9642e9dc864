import { userFacingError } from '../backend/errorWording';
import { serverMessageOf } from '../backend/functionError';

export const FUNCTION_ERROR_FALLBACK = 'กรุณาลองใหม่';

/**
 * The Thai message for a failed server function call: the server's own words from the response
 * body when it has some, else the error itself, both worded by `userFacingError`. Never fails.
 */
export async function formatFunctionError(error: unknown, fallback: string = FUNCTION_ERROR_FALLBACK): Promise<string> {
  try {
    const message = await serverMessageOf(error);
    return userFacingError(message !== undefined ? { message } : error, fallback);
  } catch {
    return userFacingError(error, fallback);
  }
}
