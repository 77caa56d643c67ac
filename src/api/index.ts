// Requests to the service and the geocoder, one module per screen that makes them (so that each
// travels with its screen's code); app code imports those modules, this one gathers them.

export * from "./lists";
export * from "./profile";
export type { Text } from "./request";
export * from "./search";
export * from "./services";
export * from "./towns";
export type * from "./types";
