/** On a phone the app's files are its own: there is no other tab. */
export function tomarTelefono(): Promise<string | null> {
  return Promise.resolve(null);
}

/** No other phone to open on a phone. */
export function ejemploOtroTelefono(): string | undefined {
  return undefined;
}
