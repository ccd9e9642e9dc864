// Serves the push simulator on the stand-in's own port, under PUSH_SIMULATOR_PATH: the service's
// two endpoints at their usual paths, and for operators the log and the failure switch. Every
// route needs the stand-in's service key, as the real service (with enhanced push security)
// needs the project's access token: no app can send a push.

import { timingSafeEqual } from 'node:crypto';

import type { StandInApp } from '../app';
import type { StandInContext } from '../contracts';
import { withCors } from '../http/cors';
import { json } from '../http/responses';
import type { PushSimulator } from './pushSimulator';

export const PUSH_SIMULATOR_PATH = '/push-simulator';

/** Whether a request's path is the simulator's own. */
export const isPushSimulatorPath = (pathname: string) => pathname === PUSH_SIMULATOR_PATH || pathname.startsWith(`${PUSH_SIMULATOR_PATH}/`);

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function readJson(request: Request): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: JSON.parse(await request.text()) };
  } catch {
    return { ok: false };
  }
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** The stand-in's app with the push simulator's routes in front of it. */
export function withPushSimulator(app: StandInApp, context: Pick<StandInContext, 'keys'>, simulator: PushSimulator): StandInApp {
  async function route(request: Request, path: string): Promise<Response> {
    const bearer = /^Bearer\s+(.+)$/i.exec(request.headers.get('authorization') ?? '')?.[1] ?? '';
    if (!sameSecret(bearer, context.keys.serviceRoleKey)) {
      return json({ errors: [{ code: 'UNAUTHORIZED', message: 'The push service needs the project access token' }] }, 401);
    }
    if (request.method === 'POST' && (path === '/--/api/v2/push/send' || path === '/--/api/v2/push/getReceipts')) {
      const body = await readJson(request);
      if (!body.ok) return json({ errors: [{ code: 'VALIDATION_ERROR', message: 'The body must be JSON' }] }, 400);
      const answer = path.endsWith('/send') ? simulator.send(body.value) : simulator.getReceipts(body.value);
      return json(answer.body, answer.status);
    }
    if (request.method === 'GET' && path === '/messages') {
      const token = new URL(request.url).searchParams.get('token') ?? undefined;
      return json({ messages: simulator.received(token), requests: simulator.requestSizes() });
    }
    if (request.method === 'POST' && path === '/control') {
      const body = await readJson(request);
      const value = (body.ok && body.value && typeof body.value === 'object' ? body.value : {}) as Record<string, unknown>;
      if (value.clear === true) simulator.clear();
      simulator.markDead(strings(value.deadTokens));
      if (value.failure && typeof value.failure === 'object') simulator.setFailure(value.failure as Parameters<PushSimulator['setFailure']>[0]);
      return json({ ok: true });
    }
    return json({ errors: [{ code: 'NOT_FOUND', message: `No route for ${request.method} ${path}` }] }, 404);
  }

  return {
    async handle(request) {
      const { pathname } = new URL(request.url);
      if (!isPushSimulatorPath(pathname)) return app.handle(request);
      if (request.method === 'OPTIONS') return app.handle(request);
      return withCors(await route(request, pathname.slice(PUSH_SIMULATOR_PATH.length) || '/'));
    },
  };
}
