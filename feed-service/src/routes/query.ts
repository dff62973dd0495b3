// Query parameters, checked: a wrong or missing one is a 400 that names it, never a crash.

/** A client error about one query parameter; the server answers 400 `{ error, parameter }`. */
export class BadParameterError extends Error {
  readonly statusCode = 400;
  constructor(
    readonly parameter: string,
    message: string,
  ) {
    super(message);
    this.name = 'BadParameterError';
  }
}

type Query = Record<string, unknown>;

/** Echoes a client's value in an error message: short, and one line. */
function shown(value: string): string {
  const clipped = value.length > 40 ? `${value.slice(0, 40)}…` : value;
  return JSON.stringify(clipped);
}

/** The single value of a parameter, or undefined when it is absent. */
export function param(query: unknown, name: string): string | undefined {
  const value = (query as Query | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadParameterError(name, `parameter "${name}" must be given once`);
  return value;
}

/** A parameter that must be present and one of `allowed`. */
export function oneOf<T extends string>(query: unknown, name: string, allowed: readonly T[]): T {
  const value = param(query, name);
  if (value === undefined) {
    throw new BadParameterError(name, `missing parameter "${name}": expected one of ${allowed.join(', ')}`);
  }
  if (!(allowed as readonly string[]).includes(value)) {
    throw new BadParameterError(name, `unknown ${name} ${shown(value)}: expected one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** A parameter that may be left out (then `fallback`), else one of `allowed`. */
export function optionalOneOf<T extends string>(query: unknown, name: string, allowed: readonly T[], fallback: T): T {
  return param(query, name) === undefined ? fallback : oneOf(query, name, allowed);
}
