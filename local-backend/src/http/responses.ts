// Answers in the shapes each client library maps into its own error objects.

import { isRecord } from '../isRecord';
import { nestsDeeperThan } from './jsonDepth';

export type AreaName = 'auth' | 'rest' | 'storage' | 'functions' | 'realtime' | 'none';

const texts = new WeakMap<Response, string>();

/**
 * An answer whose body is `text`. The node adapter writes the text as it is instead of reading
 * it back out of the body's stream; any other reader gets the body as from any Response.
 */
export function textResponse(text: string | null, init: ResponseInit): Response {
  const response = new Response(text, init);
  if (text !== null) texts.set(response, text);
  return response;
}

/** The body of an answer made by `textResponse`, while its stream is still unread. */
export function unreadText(response: Response): string | undefined {
  return response.bodyUsed ? undefined : texts.get(response);
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return textResponse(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } });
}

export const AUTH_API_VERSION = '2024-01-01';

export function authError(status: number, code: string, message: string): Response {
  return json({ code, error_code: code, msg: message, message }, status, { 'x-supabase-api-version': AUTH_API_VERSION });
}

export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): Response {
  return json({ code, details, hint, message }, status);
}

export function storageError(status: number, error: string, message: string, statusCode = String(status)): Response {
  return json({ statusCode, error, message }, status);
}

// No `error` field: the app shows a function's `error` first, and a code there would hide the words.
export function functionsError(status: number, code: string, message: string): Response {
  return json({ code, message }, status);
}

/** One error in the shape of the area a path belongs to. */
export function areaError(area: AreaName, status: number, code: string, message: string): Response {
  switch (area) {
    case 'auth':
      return authError(status, code, message);
    case 'rest':
      return restError(status, code, message);
    case 'storage':
      return storageError(status, code, message);
    default:
      return functionsError(status, code, message);
  }
}

/** Reads a JSON object body; a malformed one is answered, not thrown. */
export async function readJsonObject(request: Request): Promise<{ ok: true; value: Record<string, unknown> } | { ok: false; message: string }> {
  const text = await request.text();
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return { ok: false, message: 'Request body must be a JSON object' };
    if (nestsDeeperThan(value)) return { ok: false, message: 'Request body is nested too deeply' };
    return { ok: true, value };
  } catch {
    return { ok: false, message: 'Request body is not valid JSON' };
  }
}
