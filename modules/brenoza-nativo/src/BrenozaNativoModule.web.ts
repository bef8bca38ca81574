import { registerWebModule, NativeModule } from 'expo';

// BrenozaNativoModule is not available on the web platform.
class BrenozaNativoModule extends NativeModule<{}> {}

export default registerWebModule(BrenozaNativoModule, 'BrenozaNativoModule');
