/** A module loaded at its first asking, once; a failed load is forgotten, so the next asks again. */
export interface LoadOnce<T> {
  /** The module, loading it if no one has yet. */
  load(): Promise<T>;
  /** The module where it has loaded, else undefined. */
  loaded(): T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: { readonly module: T } | undefined;
  let loading: Promise<T> | undefined;
  return {
    load: () =>
      (loading ??= load().then(
        (module) => {
          value = { module };
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => value?.module,
  };
}
