// Reading query keys strictly: one value per key, bounded length, numbers that are numbers.

import { badRequest } from "./errors";

export type Query = Record<string, string | string[] | undefined>;

const MAX_VALUE = 1000;

/** The key's value, undefined when absent; a repeated or oversized key is a bad request. */
export function optional(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw badRequest(`La chiave ${key} è ripetuta`);
  if (value.length > MAX_VALUE) throw badRequest(`La chiave ${key} è troppo lunga`);
  return value;
}

export function required(query: Query, key: string): string {
  const value = optional(query, key);
  if (value === undefined) throw badRequest(`Manca la chiave ${key}`);
  return value;
}

/** A whole number in [min, max]; `fallback` when absent or empty. */
export function wholeNumber(
  query: Query,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = optional(query, key)?.trim();
  if (text === undefined || text === "") return fallback;
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`La chiave ${key} non è un numero intero`);
  const value = Number(text);
  if (value < min) throw badRequest(`La chiave ${key} è troppo piccola`);
  return Math.min(value, max);
}

/** A coordinate in decimal degrees; null when absent, empty or zero (no position known). */
export function coordinate(query: Query, key: string, limit: number): number | null {
  const text = optional(query, key)?.trim();
  if (text === undefined || text === "") return null;
  if (!/^[-+]?(\d{1,3}(\.\d{0,15})?|\.\d{1,15})$/.test(text))
    throw badRequest(`La chiave ${key} non è una coordinata`);
  const value = Number(text);
  if (Math.abs(value) > limit) throw badRequest(`La chiave ${key} è fuori intervallo`);
  return value === 0 ? null : value;
}

const CALLBACK = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** The JSONP function name: undefined when absent (plain JSON is answered then). */
export function callbackName(query: Query): string | undefined {
  const name = optional(query, "callback");
  if (name === undefined) return undefined;
  if (!CALLBACK.test(name)) throw badRequest("Nome di callback non valido");
  return name;
}
