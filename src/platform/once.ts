/**
 * Code (or anything) fetched at the first ask: later asks share its promise.
 * A failure is not kept, so the next ask fetches again.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null
  return () =>
    (made ??= load().catch((e: unknown) => {
      made = null
      throw e
    }))
}
