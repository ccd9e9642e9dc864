/** Whole seconds from now until a time, rounded up; 0 when it is past, missing or unreadable. */
export function secondsUntil(time: string | number | null | undefined, now: number): number {
  if (time === null || time === undefined || time === '') return 0;
  const then = typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(then) || !Number.isFinite(now)) return 0;
  return Math.max(0, Math.ceil((then - now) / 1000));
}
