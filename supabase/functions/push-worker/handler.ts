// One round of push delivery, for a schedule on a hosted project (pg_cron through pg_net, every
// few seconds): sends what the outbox holds, retries what is due, reads due receipts. Only the
// schedule may call it: its bearer must be the service key, which no app holds.

import { errorResponse, faultResponse, jsonResponse } from '../_shared/http.ts';
import { createExpoPushService } from '../_shared/push/expoPushService.ts';
import { rpcOutboxStore } from '../_shared/push/outbox.ts';
import { createPushWorker, type PushWorkerSettings } from '../_shared/push/worker.ts';
import type { FunctionHandler } from '../_shared/types.ts';

function sameSecret(given: string, expected: string): boolean {
  if (!expected || given.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < given.length; i += 1) difference |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return difference === 0;
}

function numberSetting(env: (name: string) => string | undefined, name: string): number | undefined {
  const value = Number(env(name));
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export const handler: FunctionHandler = async (request, context) => {
  if (request.method !== 'POST') return errorResponse(405, 'ไม่รองรับคำขอรูปแบบนี้');
  const bearer = /^Bearer\s+(.+)$/i.exec(request.headers.get('authorization') ?? '')?.[1] ?? '';
  if (!sameSecret(bearer, context.env('SUPABASE_SERVICE_ROLE_KEY') ?? '')) return errorResponse(401, 'ไม่มีสิทธิ์');
  try {
    const settings: Partial<PushWorkerSettings> = {};
    const receiptDelay = numberSetting(context.env, 'PUSH_RECEIPT_DELAY_SECONDS');
    if (receiptDelay !== undefined) settings.receiptDelaySeconds = receiptDelay;
    const worker = createPushWorker({
      store: rpcOutboxStore(context.admin),
      service: createExpoPushService({ baseUrl: context.env('EXPO_PUSH_URL'), accessToken: context.env('EXPO_ACCESS_TOKEN') }),
      settings,
    });
    return jsonResponse(await worker.runOnce());
  } catch (error) {
    return faultResponse('push-worker', error);
  }
};
