// Gradient and clip ids stay unique when several drawings share a page.
import { useState } from 'react';

let idSvg = 0;
export function useIdSvg(pref: string): string {
  const [id] = useState(() => `${pref}${++idSvg}_`);
  return id;
}
