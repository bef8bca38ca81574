// What this Hermes VM lacks and the app's modules reach for (some at load time), in plain
// JavaScript. Imported first by the Hermes entry, so it runs before any other module.

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Every member is optional in this cast, so each `??=` below fills a gap only and keeps whatever
 * the VM already provides.
 */
const g = globalThis as {
  atob?: (s: string) => string;
  btoa?: (s: string) => string;
  TextEncoder?: unknown;
  TextDecoder?: unknown;
};
g.btoa ??= (s) => {
  let out = '';
  for (let i = 0; i < s.length; i += 3) {
    // Past the end `charCodeAt` gives NaN, turned into 0 here; the length checks below write '='
    // for those missing bytes. 'M' (77) splits into 19 and 16, giving 'TQ=='.
    const n = (s.charCodeAt(i) << 16) | ((s.charCodeAt(i + 1) || 0) << 8) | (s.charCodeAt(i + 2) || 0);
    out += ALFABETO[(n >> 18) & 63]! + ALFABETO[(n >> 12) & 63]! + (i + 1 < s.length ? ALFABETO[(n >> 6) & 63]! : '=') + (i + 2 < s.length ? ALFABETO[n & 63]! : '=');
  }
  return out;
};
g.atob ??= (s) => {
  // With the padding gone, the length tells how many bytes the last group holds: 'TQ' has two
  // characters, so only the first byte (77) is written.
  const limpio = s.replace(/=+$/, '');
  let out = '';
  for (let i = 0; i < limpio.length; i += 4) {
    const n =
      (ALFABETO.indexOf(limpio.charAt(i)) << 18) |
      (ALFABETO.indexOf(limpio.charAt(i + 1)) << 12) |
      ((ALFABETO.indexOf(limpio.charAt(i + 2)) & 63) << 6) |
      (ALFABETO.indexOf(limpio.charAt(i + 3)) & 63);
    out += String.fromCharCode((n >> 16) & 255);
    if (i + 2 < limpio.length) out += String.fromCharCode((n >> 8) & 255);
    if (i + 3 < limpio.length) out += String.fromCharCode(n & 255);
  }
  return out;
};


/** UTF-8 both ways, for the modules that build an encoder when they load. */
class Utf8Encoder {
  readonly encoding = 'utf-8';
  encode(s = ''): Uint8Array {
    const out: number[] = [];
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
        const d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d < 0xe000) {
          // A surrogate pair becomes one code point: D83D DE00 gives 0x10000 + 0xF400 + 0x200 =
          // 0x1F600. The extra `i++` keeps the low half from being encoded again.
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        }
      }
      // The code point's size picks one to four bytes: 0xE9 takes two, C3 A9.
      if (c < 0x80) out.push(c);
      else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(out);
  }
}

class Utf8Decoder {
  readonly encoding = 'utf-8';
  decode(b?: ArrayBufferView | ArrayBuffer): string {
    if (!b) return '';
    // A view may cover only part of its buffer, so its offset and length must be carried over.
    const u = b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    let s = '';
    // No step here: the body advances `i` by as many bytes as the lead byte calls for.
    for (let i = 0; i < u.length; ) {
      const c = u[i++] as number;
      let p = c;
      // Lead bytes are tested from the highest down, since 0xF0 would also pass the `>= 0xc0`
      // test.
      if (c >= 0xf0) p = ((c & 7) << 18) | (((u[i++] as number) & 63) << 12) | (((u[i++] as number) & 63) << 6) | ((u[i++] as number) & 63);
      else if (c >= 0xe0) p = ((c & 15) << 12) | (((u[i++] as number) & 63) << 6) | ((u[i++] as number) & 63);
      else if (c >= 0xc0) p = ((c & 31) << 6) | ((u[i++] as number) & 63);
      s += String.fromCodePoint(p);
    }
    return s;
  }
}

g.TextEncoder ??= Utf8Encoder;
g.TextDecoder ??= Utf8Decoder;

/**
 * Makes this a module, so its top-level names stay out of the global scope.
 */
export {};
