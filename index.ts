// First: in the browser the phone's lock is asked for as this module is evaluated, so the answer
// comes while the rest of the code is.
import { ejemploOtroTelefono, tomarTelefono } from './src/platform/telefono_propio';
import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { instalarPlataforma } from './src/platform/wiring';
import { RootHost, mostrarHastaDetener, mostrarRaiz } from './src/root_host';
import { main } from './src/main';
import { cargarFuentes } from './src/fonts';
import { AvisoOtraPestana } from './src/widgets/aviso_otra_pestana';

registerRootComponent(RootHost);
// The screens and the later steps' services come in one chunk, fetched once the splash is drawn.
const trasSplash = () => import('./src/carga_tras_splash');
// In the browser a second tab of the same phone would write over the first one's files.
void tomarTelefono().then((otraPestana) => {
  if (otraPestana !== null) {
    mostrarRaiz(createElement(AvisoOtraPestana, { texto: otraPestana, ejemplo: ejemploOtroTelefono() }));
    return;
  }
  const { detenida } = instalarPlataforma();
  // A tab that stops saving (another tab took its phone, or its stored files could not be read)
  // shows why, for good, instead of the app.
  const mostrar = mostrarHastaDetener(detenida, (texto) => createElement(AvisoOtraPestana, { texto }));
  void main.main(mostrar, cargarFuentes, trasSplash, trasSplash);
});
