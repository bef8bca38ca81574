// Bytes ⇄ base64 for the native bridges (module events, data URIs, BLE manufacturer data).

export function bytesABase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Characters outside the base64 alphabet (line breaks, padding) are skipped. */
export function base64ABytes(b64: string): Uint8Array {
  const s = atob(b64.replace(/[^A-Za-z0-9+/]/g, '').replace(/(.{4})*(.{2,3})?$/, (m) => m.padEnd(Math.ceil(m.length / 4) * 4, '=')));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
