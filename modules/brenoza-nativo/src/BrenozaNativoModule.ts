import { requireOptionalNativeModule } from 'expo';
import type { BrenozaNativoModulo } from './BrenozaNativo.types';

/** The app's own native module, or null in a build that does not carry it. */
export default requireOptionalNativeModule<BrenozaNativoModulo>('BrenozaNativo');
