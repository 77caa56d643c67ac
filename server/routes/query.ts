// The pieces of the query schemas (TypeBox): each route names its keys once, as a schema that
// the framework checks and coerces before the handler runs and that gives the handler the
// query's type. Every key carries one value (a repeated key fails its type) of bounded length.

import { Type } from "typebox";

export const MAX_VALUE = 1000;
const MAX_WHOLE = 999_999_999;

export const text = Type.String({ maxLength: MAX_VALUE });

/** The JSONP function name; without it the answer is plain JSON. */
export const callback = Type.Optional(Type.String({ pattern: "^[A-Za-z_][A-Za-z0-9_]{0,63}$" }));

export const id = Type.Integer({ minimum: 0, maximum: MAX_WHOLE });

/** Ids joined by commas, blanks and empty items allowed. */
export const idList = Type.String({
  maxLength: MAX_VALUE,
  pattern: "^\\s*(\\d{1,9}\\s*)?(,\\s*(\\d{1,9}\\s*)?)*$",
});

// The empty text, which the app sends for "not given", is coerced to null: a type list rather
// than a union, so that the coercion sees both types at once.

/** A whole number from `minimum` on, or the empty text. */
export const wholeOrEmpty = (minimum: number) =>
  Type.Unsafe<number | null>({ type: ["integer", "null"], minimum, maximum: MAX_WHOLE });

/** Decimal degrees within ±`limit`, or the empty text. */
export const degreesOrEmpty = (limit: number) =>
  Type.Unsafe<number | null>({ type: ["number", "null"], minimum: -limit, maximum: limit });

/**
 * A value checked by `wholeOrEmpty` or `degreesOrEmpty`: the number, or undefined when not
 * given. The coercion lets "Infinity" through as a number beyond every bound, so that too
 * counts as not given.
 */
export const given = (value: number | null | undefined): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;
