// The component of every route (src/navigation/rutas.ts). The app root imports this file once;
// no screen imports it, so screens never import each other.
import { registrarPantallas } from '../navigation/rutas';
import { ConfigScreen } from './ajustes/config_screen';
import { LorvanAltaScreen } from './alta/lorvan_alta_screen';
import { LorvanArenaScreen } from './arena/lorvan_arena_screen';
import { Carrera1v1Screen } from './carrera/carrera_1v1_screen';
import { LorvanBrenozaDetalleScreen } from './detalle/lorvan_brenoza_detalle_screen';
import { MatchingScreen } from './emparejamiento/matching_screen';
import { FantasmaScreen } from './fantasma/fantasma_screen';
import { LorvanGuaridaScreen } from './guarida/lorvan_guarida_screen';
import { LorvanHistorialScreen } from './historial/lorvan_historial_screen';
import { LorvanHomeScreen } from './inicio/lorvan_home_screen';
import { LorvanDocumentacionScreen } from './manual/lorvan_documentacion_screen';
import { LorvanManualScreen } from './manual/lorvan_manual_screen';
import { LorvanEditarPerfilScreen } from './perfil/lorvan_editar_perfil_screen';
import { LorvanPerfilScreen } from './perfil/lorvan_perfil_screen';
import { ResultadoCarreraScreen } from './resultado/resultado_1v1_screen';
import { LorvanCitaScreen } from './retadores/lorvan_cita_screen';
import { LorvanRetadoresScreen } from './retadores/lorvan_retadores_screen';
import { RelocacionScreen } from './reubicacion/relocacion_screen';
import { LorvanReveladoScreen } from './revelado/lorvan_revelado_screen';

// Loading this module is what runs the call; nothing is exported to invoke. The shorthand
// properties make each key the local name of its import, so renaming an import here also changes
// the key that registrarPantallas receives. ResultadoCarreraScreen, for one, goes in under that
// name and not under its module's, resultado_1v1_screen. Building the object reads each component,
// so the screen modules must have finished loading by then. A screen that imported this module
// would close an import cycle, and its component could still be unset at this point.
registrarPantallas({
  LorvanHomeScreen,
  LorvanAltaScreen,
  LorvanReveladoScreen,
  LorvanPerfilScreen,
  LorvanEditarPerfilScreen,
  LorvanGuaridaScreen,
  LorvanManualScreen,
  LorvanDocumentacionScreen,
  LorvanHistorialScreen,
  LorvanBrenozaDetalleScreen,
  LorvanArenaScreen,
  LorvanRetadoresScreen,
  LorvanCitaScreen,
  ConfigScreen,
  FantasmaScreen,
  MatchingScreen,
  RelocacionScreen,
  Carrera1v1Screen,
  ResultadoCarreraScreen,
});
