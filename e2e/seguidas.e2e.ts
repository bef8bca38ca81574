// Hunts after the first one: two in a row with the order of pressing swapped, and an abandon
// during relocation followed by a new search. The ghost run is handed to the server (the full
// hunt covers it on the phone) and the races end by a short time limit.
import type { Caso, Contexto } from './lib/harness';
import { esperar } from './lib/harness';
import { ajustarReglas, desplazar, esperarTexto, mover, ORIGEN_MUNDO, pulsar, tid, visible } from './lib/telefonos';
import { emparejar, prepararJugador, REGLAS_RAPIDAS, separarseYContar, veredictos, type Jugador } from './caceria.e2e';

const REGLAS = { ...REGLAS_RAPIDAS, limiteS: 15 };

async function dosJugadores(ctx: Contexto, prefijo: string): Promise<[Jugador, Jugador]> {
  esperar(ctx.servidor !== null, 'falta el servidor local');
  await ajustarReglas(ctx.servidor, REGLAS);
  const sello = Date.now().toString(36).slice(-4);
  const [a, b] = await Promise.all([prepararJugador(ctx, 'A', `Gato${sello}`, prefijo, true), prepararJugador(ctx, 'B', `Zorro${sello}`, prefijo, true)]);
  await Promise.all([alPuntoDeEncuentro(a), alPuntoDeEncuentro(b)]);
  return [a, b];
}

const alPuntoDeEncuentro = (j: Jugador): Promise<void> => mover(j.page, j.id, desplazar(ORIGEN_MUNDO, 0, j.id === 'A' ? 0 : 3));

/** The HUD each phone shows once the race runs: the prey's or the predator's. */
async function roles(presa: Jugador, dep: Jugador): Promise<void> {
  await Promise.all([visible(presa.page, 'carrera.hud_presa', 20_000), visible(dep.page, 'carrera.hud_depredador', 20_000)]);
}

async function bns(ctx: Contexto, j: Jugador): Promise<number> {
  const r = await fetch(`${ctx.servidor}/api/v1/beta/usuarios/${j.uuid}`);
  return ((await r.json()) as { bns: number }).bns;
}

async function aCasa(...js: Jugador[]): Promise<void> {
  await Promise.all(
    js.map(async (j) => {
      await pulsar(j.page, 'resultado.boton_volver');
      await visible(j.page, 'home.pantalla', 20_000);
      await alPuntoDeEncuentro(j);
    }),
  );
}

const POR_TIEMPO = { presa: 'VOLVERÁS MAÑANA A VER EL SOL', dep: 'SE ACABÓ EL TIEMPO' };

export const casos: Caso[] = [
  {
    nombre: 'dos cacerías seguidas: en cada una es presa quien pulsó BRENOZA primero',
    async run(ctx) {
      const [a, b] = await dosJugadores(ctx, 'seguidas');
      await emparejar(ctx, a, b, 'seguidas1');
      await separarseYContar(ctx, a, b, 'seguidas1');
      await roles(a, b);
      const v1 = await veredictos(ctx, a, b, 'seguidas1', 60_000);
      esperar(v1.presa === POR_TIEMPO.presa && v1.dep === POR_TIEMPO.dep, `primera: presa «${v1.presa}», depredador «${v1.dep}»`);
      await aCasa(a, b);
      // This time B presses first.
      await emparejar(ctx, b, a, 'seguidas2');
      await separarseYContar(ctx, b, a, 'seguidas2');
      await roles(b, a);
      await ctx.captura(b.page, 'seguidas2-presa-B');
      const v2 = await veredictos(ctx, b, a, 'seguidas2', 60_000);
      esperar(v2.presa === POR_TIEMPO.presa && v2.dep === POR_TIEMPO.dep, `segunda: presa «${v2.presa}», depredador «${v2.dep}»`);
    },
  },
  {
    nombre: 'abandono en la reubicación y nueva búsqueda: nadie se empareja con lo que dejó el que se fue, y el abandono no paga',
    async run(ctx) {
      const [a, b] = await dosJugadores(ctx, 'abandono');
      await emparejar(ctx, a, b, 'abandono1');
      await pulsar(a.page, 'reloc.abandonar');
      await visible(a.page, 'home.pantalla', 20_000);
      // B is sent back to the search, and finds nobody: A is at home.
      await visible(b.page, 'matching.pantalla', 30_000);
      await esperarTexto(b.page, 'matching.estado', /Buscando/, 20_000);
      await b.page.waitForTimeout(8_000);
      esperar(await tid(b.page, 'matching.spinner').isVisible(), 'B dejó de buscar sin rival');
      esperar(!(await tid(b.page, 'reloc.pantalla').isVisible()), 'B se emparejó con la presencia que dejó A');
      await ctx.captura(b.page, 'abandono2-sigue-buscando-B');
      // A searches again: B has waited longer and runs as prey.
      await pulsar(a.page, 'home.boton_brenoza');
      await Promise.all([visible(a.page, 'reloc.pantalla', 30_000), visible(b.page, 'reloc.pantalla', 30_000)]);
      await separarseYContar(ctx, b, a, 'abandono2');
      await roles(b, a);
      const antes = await Promise.all([bns(ctx, a), bns(ctx, b)]);
      // The predator leaves the race: the prey wins, and nobody is paid.
      await pulsar(a.page, 'carrera.boton_cerrar');
      await pulsar(a.page, 'carrera.abandono_abandonar');
      const v = await veredictos(ctx, b, a, 'abandono2', 30_000);
      esperar(v.presa === 'TU RIVAL ABANDONÓ' && v.dep === 'HAS ABANDONADO', `abandono: presa «${v.presa}», depredador «${v.dep}»`);
      const despues = await Promise.all([bns(ctx, a), bns(ctx, b)]);
      esperar(despues[0] === antes[0] && despues[1] === antes[1], `el abandono movió BN: ${antes.join('/')} → ${despues.join('/')}`);
      await ajustarReglas(ctx.servidor as string, { limiteS: 600 });
    },
  },
];
