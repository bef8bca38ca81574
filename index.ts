import { registerRootComponent } from 'expo';
import { instalarPlataforma } from './src/platform/wiring';
import { RootHost, mostrarRaiz } from './src/root_host';
import { main } from './src/main';
import { cargarFuentes } from './src/fonts';

instalarPlataforma();
registerRootComponent(RootHost);
// The screens and the later steps' services come in one chunk, fetched once the splash is drawn.
const trasSplash = () => import('./src/arranque_tras_splash');
void main.main(mostrarRaiz, cargarFuentes, trasSplash, trasSplash);
