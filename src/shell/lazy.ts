// Screen code loaded on first use. The binding table names a screen's handlers through a
// stand-in for its module: each handler of the stand-in calls the module's own once the
// module is there, and otherwise fetches it first. The screens' controls only appear once
// their fragment is placed, and placing it already waits for the module (see
// `registerLazyOnLoads`), so in practice every call finds the module loaded and runs at once.

import { reportError } from "../platform/errors";

type AnyFunction = (...args: never[]) => unknown;

/** The functions of a module, each returning nothing (a handler's result is never read). */
export type LazyModule<T> = {
  readonly [K in keyof T as T[K] extends AnyFunction ? K : never]: T[K] extends (
    ...args: infer A
  ) => unknown
    ? (...args: A) => void
    : never;
};

const loaders = new WeakMap<object, () => Promise<unknown>>();
const present = new WeakMap<object, () => boolean>();

/**
 * The module behind a stand-in, fetched once: the on-load dispatch loads a screen's code through
 * this, so that the stand-in's handlers find it there and run at once.
 */
export function loadModule<T>(stand: LazyModule<T>): Promise<T> {
  const load = loaders.get(stand);
  if (!load) return Promise.reject(new Error("not a stand-in for screen code"));
  return load() as Promise<T>;
}

/** Whether a stand-in's module is there, so that its handlers run at once. */
export function isLoaded(stand: object): boolean {
  return present.get(stand)?.() ?? false;
}

export function lazyModule<T extends object>(load: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const fetchOnce = (): Promise<T> =>
    (loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        // Not kept: the next call tries again.
        loading = undefined;
        throw error;
      },
    ));
  const handlers = new Map<string | symbol, (...args: unknown[]) => void>();
  const call = (module: T, name: string | symbol, args: unknown[]) => {
    const fn = (module as Record<string | symbol, unknown>)[name];
    if (typeof fn !== "function") throw new Error(`no function ${String(name)} in screen code`);
    fn(...args);
  };
  const stand = new Proxy({} as LazyModule<T>, {
    get(_, name) {
      let handler = handlers.get(name);
      if (!handler) {
        handler = (...args: unknown[]) => {
          if (loaded) return call(loaded, name, args);
          fetchOnce()
            .then((module) => call(module, name, args))
            .catch((error: unknown) => reportError(error, `screen code for ${String(name)}`));
        };
        handlers.set(name, handler);
      }
      return handler;
    },
  });
  loaders.set(stand, fetchOnce);
  present.set(stand, () => loaded !== undefined);
  return stand;
}
