// Answers of the server functions: JSON bodies, and refusals that the app shows as they stand.

import type { FunctionContext, FunctionHandler } from './types.ts';

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/** A refusal the caller can act on: its message is Thai text fit to show in the app. */
export class Refusal extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'Refusal';
    this.status = status;
  }
}

export const FAULT_MESSAGE = 'ระบบขัดข้องชั่วคราว กรุณาลองใหม่อีกครั้ง';
export const BAD_BODY_MESSAGE = 'ข้อมูลที่ส่งมาไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง';

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: JSON_HEADERS });
}

const utf8 = new TextEncoder();

/** A JSON body written from parts that are JSON text already, as strings or their UTF-8 bytes. */
export function jsonPartsResponse(parts: (string | Uint8Array)[], status = 200): Response {
  const chunks = parts.map((part) => (typeof part === 'string' ? utf8.encode(part) : part));
  const body = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return new Response(body, { status, headers: JSON_HEADERS });
}

export function errorResponse(status: number, message: string): Response {
  return jsonResponse({ error: message }, status);
}

/** The body as a JSON object; an empty body counts as `{}`. */
export async function readJsonObject(request: Request): Promise<Record<string, unknown>> {
  const text = await request.text();
  if (!text.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(400, BAD_BODY_MESSAGE);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal(400, BAD_BODY_MESSAGE);
  return parsed as Record<string, unknown>;
}

type Work = (body: Record<string, unknown>, context: FunctionContext, request: Request) => Promise<Response>;

/**
 * A POST-only JSON function: refusals become their status and Thai message; anything else
 * is logged here and answered with a general message, so no internal detail reaches the app.
 */
export function jsonFunction(name: string, work: Work): FunctionHandler {
  return async (request, context) => {
    if (request.method !== 'POST') return errorResponse(405, 'ไม่รองรับคำขอรูปแบบนี้');
    try {
      const body = await readJsonObject(request);
      return await work(body, context, request);
    } catch (error) {
      return faultResponse(name, error);
    }
  };
}

export function faultResponse(name: string, error: unknown): Response {
  if (error instanceof Refusal) return errorResponse(error.status, error.message);
  console.error(`[${name}]`, error);
  return errorResponse(500, FAULT_MESSAGE);
}
