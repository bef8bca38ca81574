// Everything loaded once the splash is on screen: the services of the later steps, the app root
// with its screens, and what the browser's wiring takes later (the simulated world's race loops,
// its page of simulated app settings). index.ts loads this module with a dynamic import, so the
// browser build keeps all of it (the screens, the server client with its gzip library) out of the
// chunk that runs before the splash, in one chunk: two chunks sharing the services would get a
// common chunk that the page loads before the splash.
export { fgs } from './services/fgs';
export { JugadorService } from './services/jugador_service';
export { AvatarAsignacion } from './services/avatar_asignacion';
export { BrenozaApp } from './app';
// The browser's wiring loads these from here, never before the splash: the simulated world's race
// loops and its page of simulated app settings.
export { ASSET_HUIDA, ASSET_TAMBORES, sintetizarHuida, sintetizarTambores } from './carrera/patrones';
export { mostrarAjustesSimulados } from './widgets/ajustes_simulados';
