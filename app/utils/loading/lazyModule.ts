/** A module that is downloaded when first needed rather than at start-up. */
export interface LazyModule<T> {
  /** The module once it has arrived. */
  readonly loaded: T | undefined;
  /** Downloads the module once; after a failure the next call tries again. */
  load(): Promise<T>;
  /**
   * Runs `use` with the module: at once if it has arrived, else when it arrives. A module that
   * cannot be loaded is reported on the console, and `use` does not run.
   */
  use(use: (module: T) => void): void;
}

export function lazyModule<T>(importModule: () => Promise<T>): LazyModule<T> {
  let module: T | undefined;
  let pending: Promise<T> | undefined;
  const lazy: LazyModule<T> = {
    get loaded() {
      return module;
    },
    load() {
      pending ??= importModule().then(
        (arrived) => (module = arrived),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    use(use) {
      if (module !== undefined) {
        use(module);
        return;
      }
      lazy
        .load()
        .then(use, (error: unknown) => console.error('A module could not be loaded', error));
    },
  };
  return lazy;
}
