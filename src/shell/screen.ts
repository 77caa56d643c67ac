// How a screen's code is declared and reached. Each screen module declares, in one record, the
// fragments that wait for its code, the on-loads of those fragments and the handlers of their
// controls (`defineScreen`). Code that comes after the start-up is named once by the folder
// that owns it (`lazyScreen`, `lazyCode`); the composition root lists every screen in its
// manifest, and the loader places a fragment only once the code declared for it is there.

import type { Handler } from "../platform/binding";
import { reportError } from "../platform/errors";
import type { Fragment } from "./schema";

export type OnLoad = () => void;
/**
 * Runs the moment a fragment is asked for, before it is read and placed: work that needs
 * nothing on screen (a read of the service) starts at the tap instead of after the placement.
 */
export type OnOpen = () => void;
export type { Handler };
export type Handlers = Readonly<Record<string, Handler>>;

export interface Screen<F extends Fragment = Fragment, H extends Handlers = Handlers> {
  /** Fragments that are placed only once this code is there: its on-loads' and its looks'. */
  readonly fragments: readonly F[];
  readonly onLoads: { readonly [K in F]?: OnLoad };
  readonly onOpens: { readonly [K in F]?: OnOpen };
  readonly handlers: H;
}

export function defineScreen<
  const F extends Fragment,
  H extends Handlers = Record<never, Handler>,
>(screen: {
  fragments: readonly F[];
  onLoads?: { readonly [K in F]?: OnLoad };
  onOpens?: { readonly [K in F]?: OnOpen };
  handlers?: H;
}): Screen<F, H> {
  return {
    fragments: screen.fragments,
    onLoads: screen.onLoads ?? {},
    onOpens: screen.onOpens ?? {},
    handlers: screen.handlers ?? ({} as H),
  };
}

/** Code fetched once: a failed fetch is not kept, so the next use tries again. */
export interface LazyCode<T> {
  load(): Promise<T>;
  /** The code, once it is there. */
  loaded(): T | undefined;
}

export function lazyCode<T>(fetch: () => Promise<T>): LazyCode<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load: () =>
      (loading ??= fetch().then(
        (code) => {
          loaded = code;
          return code;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => loaded,
  };
}

/** A module that declares a screen: its `screen` record, beside whatever else it exports. */
export interface ScreenModule<F extends Fragment = Fragment, H extends Handlers = Handlers> {
  readonly screen: Screen<F, H>;
}

/**
 * A screen whose code comes after the start-up. Its `fragments` are what the loader waits on
 * before placing them; the module's own record must name no other (checked when it comes).
 * `handler(name)` is what the binding table binds: it runs the screen's handler at once when the
 * code is there, and otherwise fetches it first. `load` gives the whole module.
 */
export interface LazyScreen<M extends ScreenModule = ScreenModule, F extends Fragment = Fragment>
  extends LazyCode<M> {
  readonly fragments: readonly F[];
  handler(name: keyof M["screen"]["handlers"] & string): Handler;
}

export function lazyScreen<const F extends Fragment, M extends ScreenModule<NoInfer<F>>>(
  fragments: readonly F[],
  fetch: () => Promise<M>,
): LazyScreen<M, F> {
  const code = lazyCode(() =>
    fetch().then((module) => {
      const { screen } = module;
      const named = new Set<Fragment>(fragments);
      const unnamed = [
        ...screen.fragments,
        ...Object.keys(screen.onLoads),
        ...Object.keys(screen.onOpens),
      ].filter((name) => !named.has(name as Fragment));
      // Such a fragment would be placed before its code, unstyled or without its on-load.
      if (unnamed.length > 0)
        reportError(new Error(`fragments not declared: ${unnamed}`), "screens");
      return module;
    }),
  );
  return {
    ...code,
    fragments,
    handler(name) {
      return (control, event) => {
        const module = code.loaded();
        if (module) return run(module.screen, name, control, event);
        code
          .load()
          .then((later) => run(later.screen, name, control, event))
          .catch((error: unknown) => reportError(error, `screen code for ${name}`));
      };
    },
  };
}

function run(screen: Screen, name: string, control: HTMLElement, event: Event): void {
  const handler = screen.handlers[name];
  if (!handler) throw new Error(`no handler ${name} in screen code`);
  handler(control, event);
}

/** A screen of the manifest: its code comes with the start-up, or later. */
export type ManifestScreen = Screen | LazyScreen;

export function isLazy(screen: ManifestScreen): screen is LazyScreen {
  return "load" in screen;
}
