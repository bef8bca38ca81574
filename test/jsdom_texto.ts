// jsdom has no TextEncoder/TextDecoder; the fake platform's files need them. Import this first.
import { TextDecoder, TextEncoder } from 'util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
