// Numbers and booleans print one way everywhere (log lines, bodies, texts).

/** A real in shortest round-trip form, keeping ".0" on whole values (50.0, -64.0, 0.6). */
export function real(v: number | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (Number.isNaN(v)) return 'NaN';
  if (!Number.isFinite(v)) return v > 0 ? 'Infinity' : '-Infinity';
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${Object.is(v, -0) ? '-0' : v.toString()}.0`;
  const s = v.toString();
  // JS writes 1e-7 where others write 1e-7 too; keep it, it reads back exactly.
  return s;
}

/** Fixed decimals with halves rounded away from zero (toStringAsFixed-like, but exact on halves). */
export function fixed(v: number, decimals: number): string {
  if (!Number.isFinite(v)) return real(v);
  const neg = v < 0 || Object.is(v, -0);
  const a = Math.abs(v);
  // Work on the shortest decimal text so 1.005 rounds as written (1.01), not as stored.
  const [intPart, fracPart = ''] = toPlainDecimal(a).split('.');
  let digits = (intPart ?? '0') + fracPart.padEnd(decimals + 1, '0');
  const keep = (intPart ?? '0').length + decimals;
  const roundDigit = Number(digits[keep] ?? '0');
  digits = digits.slice(0, keep);
  if (roundDigit >= 5) digits = addOne(digits);
  const ip = digits.slice(0, digits.length - decimals) || '0';
  const fp = digits.slice(digits.length - decimals);
  const body = decimals > 0 ? `${stripLeadingZeros(ip)}.${fp}` : stripLeadingZeros(ip);
  const isZero = /^[0.]*$/.test(body);
  return neg && !isZero ? `-${body}` : body;
}

/** An integer without a point (truncated toward zero). */
export function int(v: number | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (!Number.isFinite(v)) return real(v);
  return Math.trunc(v).toString();
}

export function bool(v: boolean | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  return v ? 'true' : 'false';
}

/** Pads a non-negative integer with zeros to the given width. */
export function pad(n: number, width: number): string {
  return Math.trunc(n).toString().padStart(width, '0');
}

function stripLeadingZeros(s: string): string {
  const t = s.replace(/^0+(?=\d)/, '');
  return t === '' ? '0' : t;
}

function addOne(digits: string): string {
  const arr = digits.split('');
  let i = arr.length - 1;
  while (i >= 0) {
    if (arr[i] === '9') {
      arr[i] = '0';
      i--;
    } else {
      arr[i] = String(Number(arr[i]) + 1);
      return arr.join('');
    }
  }
  return '1' + arr.join('');
}

/** Decimal text of a non-negative finite number without exponent. */
function toPlainDecimal(a: number): string {
  const s = a.toString();
  if (!/e/i.test(s)) return s;
  const [mant = '0', expS = '0'] = s.toLowerCase().split('e');
  const exp = Number(expS);
  const [mi = '0', mf = ''] = mant.split('.');
  const all = mi + mf;
  if (exp >= 0) {
    const pointAt = mi.length + exp;
    return pointAt >= all.length ? all.padEnd(pointAt, '0') : `${all.slice(0, pointAt)}.${all.slice(pointAt)}`;
  }
  return `0.${'0'.repeat(-exp - 1)}${all}`;
}
