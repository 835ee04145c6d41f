/**
 * Resolves in a later task, once the browser has had a chance to draw and handle input: start-up
 * goes on through it wherever one task would otherwise hold the main thread too long.
 */
export function tareaSiguiente(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
