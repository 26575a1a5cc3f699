/** A developer's console line; never written to the log file (the page addresses carry tokens). */
export function debugPrint(message: string): void {
  console.debug(message);
}
