// Bodies nested deeper than any caller of ours sends are refused before anything walks them:
// every later step (building SQL arguments, storing metadata) recurses over the value.

export const MAX_JSON_DEPTH = 256;

/** Whether `value` nests arrays or objects more than `max` deep; walks without recursion. */
export function nestsDeeperThan(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > max) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
