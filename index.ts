/*
 * Starts the app: installs the platform first, registers the root component, then gives main a
 * loader that imports the app module on demand.
 */
import { registerRootComponent } from 'expo';
import { instalarPlataforma } from './src/platform/wiring';
import { RootHost, mostrarRaiz } from './src/root_host';
import { main } from './src/main';
import { cargarFuentes } from './src/fonts';

instalarPlataforma();
registerRootComponent(RootHost);
void main.main(mostrarRaiz, cargarFuentes, () => import('./src/app'));
