/** The keys of `T` whose values are a `V`. */
export type ClavesDe<T, V> = { [K in keyof T]-?: T[K] extends V ? K : never }[keyof T];

/**
 * Writes one field named by a variable, with that key's own value type: the one setter for a
 * setting applied by key, instead of a cast of the whole object to a string map.
 */
export function fijarClave<T, K extends keyof T>(o: T, k: K, v: T[K]): void {
  o[k] = v;
}
