// How a page comes onto the stack.
import type { PushOptions } from '../navigation/navigator';

/** Slides the new page in from the right (260 ms, ease-out cubic) and out in 220 ms; the page below stays. */
export const lorvanRoute: PushOptions = { route: 'lorvan' };
export const plainRoute: PushOptions = { route: 'plain' };
