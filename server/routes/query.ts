// The pieces of the query schemas: each route names its keys and the framework checks and
// coerces them before the handler runs. Every key carries one value (a repeated key fails its
// type) of bounded length.

export const MAX_VALUE = 1000;
const MAX_WHOLE = 999_999_999;

export const text = { type: "string", maxLength: MAX_VALUE } as const;

/** The JSONP function name; without it the answer is plain JSON. */
export const callback = { type: "string", pattern: "^[A-Za-z_][A-Za-z0-9_]{0,63}$" } as const;

export const id = { type: "integer", minimum: 0, maximum: MAX_WHOLE } as const;

/** Ids joined by commas, blanks and empty items allowed. */
export const idList = {
  type: "string",
  maxLength: MAX_VALUE,
  pattern: "^\\s*(\\d{1,9}\\s*)?(,\\s*(\\d{1,9}\\s*)?)*$",
} as const;

// The empty text, which the app sends for "not given", is coerced to null.

/** A whole number from `minimum` on, or the empty text. */
export const wholeOrEmpty = (minimum: number) =>
  ({ type: ["integer", "null"], minimum, maximum: MAX_WHOLE }) as const;

/** Decimal degrees within ±`limit`, or the empty text. */
export const degreesOrEmpty = (limit: number) =>
  ({ type: ["number", "null"], minimum: -limit, maximum: limit }) as const;

/** The route option that names a query's keys and the ones it cannot do without. */
export function querySchema(
  properties: Record<string, object>,
  required: readonly string[] = [],
): { schema: { querystring: object } } {
  return { schema: { querystring: { type: "object", properties, required } } };
}

/**
 * A value checked by `wholeOrEmpty` or `degreesOrEmpty`: the number, or undefined when not
 * given. The coercion lets "Infinity" through as a number beyond every bound, so that too
 * counts as not given.
 */
export const given = (value: number | null | undefined): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;
