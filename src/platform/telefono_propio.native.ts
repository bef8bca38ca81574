/** On a phone the app's files are its own: there is no other tab. */
export function tomarTelefono(): Promise<string | null> {
  return Promise.resolve(null);
}

/** On a phone nothing can take the app's files away: `fn` is never told. */
export function alPerderTelefono(_fn: (texto: string) => void): void {}

/** No other phone to open on a phone. */
export function ejemploOtroTelefono(): string | undefined {
  return undefined;
}
