// JSON from outside: parsed, then refused when nested deeper than any request of the protocol goes,
// since the request log and the replies walk values recursively.
export const MAX_DEPTH = 32;

/** The parsed value, or undefined when the text is not JSON or nests deeper than `maxDepth`. */
export function parseJson(text: string, maxDepth = MAX_DEPTH): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return withinDepth(value, maxDepth) ? value : undefined;
}

/** Walks without recursion, so a hostile depth cannot exhaust the stack here either. */
export function withinDepth(value: unknown, maxDepth: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth >= maxDepth) return false;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}
