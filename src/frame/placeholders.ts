// The one placeholder fill of catalogue texts: "{1}" is the first argument, an absent one is "".
export function fillPlaceholders(text: string, args: readonly unknown[]): string {
  return text.replace(/\{(\d+)\}/g, (_, n: string) => {
    const arg = args[Number(n) - 1];
    return arg === undefined || arg === null ? '' : String(arg);
  });
}
