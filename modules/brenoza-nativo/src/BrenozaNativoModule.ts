import { NativeModule, requireNativeModule } from 'expo';

declare class BrenozaNativoModule extends NativeModule<{}> {}

export default requireNativeModule<BrenozaNativoModule>('BrenozaNativo');
