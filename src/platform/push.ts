// Push notification service. The browser has no push service here: its stand-in is chosen
// by a build setting — "none" never answers, "register" delivers a registration id once,
// "error" reports an error once. A page may choose another of the three modes before the
// app's script runs, by setting `window.__gurmetoPushMode` (the browser tests run one build
// in all three modes). Only this stand-in reads it; a host with a real push service has its
// own implementation and no such switch.

export interface PushOptions {
  android: { senderID: string; sound: boolean; forceShow: boolean; vibrate: boolean; icon: string };
  ios: { alert: string; badge: string; sound: string; clearBadge: boolean };
  windows: Record<string, never>;
}

export type PushEvent = "registration" | "error" | "notification";

export interface PushRegistration {
  on(event: "registration", listener: (data: { registrationId: string }) => void): void;
  on(event: "error", listener: (error: unknown) => void): void;
  on(event: "notification", listener: (data: unknown) => void): void;
}

export interface PushService {
  init(options: PushOptions): PushRegistration;
}

/**
 * The registration a push service hands out: `on` keeps listeners by event, `emit` calls them
 * in the order they came.
 */
export function pushEmitter(): {
  registration: PushRegistration;
  emit: (event: PushEvent, data: unknown) => void;
} {
  const listeners: Record<PushEvent, ((data: unknown) => void)[]> = {
    registration: [],
    error: [],
    notification: [],
  };
  return {
    registration: {
      on(event: PushEvent, listener: (data: never) => void) {
        listeners[event].push(listener as (data: unknown) => void);
      },
    } as PushRegistration,
    emit(event, data) {
      for (const listener of listeners[event]) listener(data);
    },
  };
}

export const PUSH_MODE_HOOK = "__gurmetoPushMode";
const PUSH_MODES = ["none", "register", "error"];

export function browserPush(buildMode: string, scope: object = globalThis): PushService {
  return {
    init() {
      const chosen: unknown = Reflect.get(scope, PUSH_MODE_HOOK);
      const mode = typeof chosen === "string" && PUSH_MODES.includes(chosen) ? chosen : buildMode;
      const { registration, emit } = pushEmitter();
      if (mode === "register") {
        setTimeout(
          () => emit("registration", { registrationId: `browser-${Date.now().toString(36)}` }),
          0,
        );
      } else if (mode === "error") {
        setTimeout(() => emit("error", new Error("no push service in the browser")), 0);
      }
      return registration;
    },
  };
}
