/**
 * A module fetched on first use and kept from then on. A failed fetch (a browser that lost its
 * network before the chunk came) is forgotten, so the next use tries again.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
