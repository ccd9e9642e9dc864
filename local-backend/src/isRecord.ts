/** A JSON object (not null, not an array), as request bodies, token claims and join payloads must be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
