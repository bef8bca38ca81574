// The hunt end to end: two new players on two phones of one browser, against the stand-in server.
import type { Page } from 'playwright-core';
import type { Caso, Contexto } from './lib/harness';
import { esperar, lineasLog } from './lib/harness';
import { medirConDesplazamiento } from './lib/medidas';
import type { Visita } from './lib/recorrido';
import { ajustarReglas, caminar, darDeAlta, desplazar, esperarTexto, mover, ORIGEN_MUNDO, pulsar, texto, tid, visible } from './lib/telefonos';

// A short walk apart, a technical stop of a few seconds, and a countdown of a few seconds.
export const REGLAS_RAPIDAS = { separacionObjetivoM: 60, paradaTecnicaMs: 4_000, ajusteM: 25, cuentaAtrasMs: 9_000, reveladoAntesMs: 4_000, limiteS: 600 };

export const PRESA_EN = desplazar(ORIGEN_MUNDO, 40, 0);
const DEPREDADOR_EN = desplazar(ORIGEN_MUNDO, -40, 0);

export interface Jugador {
  page: Page;
  id: string;
  alias: string;
  uuid: string;
}

/**
 * A new player on phone `id`, on the home page. `fantasmaPorServidor` hands the server a ghost
 * run instead of running it on the phone, for cases about what comes after it.
 */
export async function prepararJugador(ctx: Contexto, id: string, alias: string, prefijo: string, fantasmaPorServidor = false): Promise<Jugador> {
  const page = await ctx.telefono(id);
  await darDeAlta(page, alias, 'secreto1');
  // The server address is baked into the web build: a build made for another server plays elsewhere.
  const login = await fetch(`${ctx.servidor}/api/v1/beta/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ alias, password: 'secreto1' }),
  });
  esperar(login.status === 200, `el alta de ${alias} no llegó a este servidor (${login.status}): reconstruye dist-web con npm run export:web`);
  const uuid = ((await login.json()) as { uuid: string }).uuid;
  if (fantasmaPorServidor) {
    const r = await fetch(`${ctx.servidor}/api/v1/beta/fantasma/resultado`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario_uuid: uuid, carrera_id: `e2e-${alias}`, t_real_s: 90, distancia_m: 300, n_fixes: 90 }),
    });
    esperar(r.status === 201, `fantasma de ${alias} no aceptado (${r.status})`);
  }
  await visible(page, 'revelado.continuar', 30_000);
  await ctx.captura(page, `${prefijo}-01-revelado-${id}`);
  await pulsar(page, 'revelado.continuar');
  await visible(page, 'home.pantalla', 20_000);
  await ctx.captura(page, `${prefijo}-02-inicio-${id}`);
  return { page, id, alias, uuid };
}

/** The 90-s ghost run, on a straight scripted track at a brisk pace. */
async function correrFantasma(ctx: Contexto, j: Jugador, prefijo: string): Promise<void> {
  await pulsar(j.page, 'home.correr');
  await pulsar(j.page, 'fantasma.iniciar');
  const inicio = desplazar(ORIGEN_MUNDO, 0, j.id === 'A' ? -300 : 300);
  await mover(j.page, j.id, inicio);
  await caminar(j.page, j.id, [desplazar(inicio, 320, 0)], 3.2);
  await visible(j.page, 'fantasma.hud');
  await j.page.waitForTimeout(20_000);
  await ctx.captura(j.page, `${prefijo}-03-fantasma-corriendo-${j.id}`);
  await visible(j.page, 'fantasma.continuar', 120_000);
  const titulo = await texto(j.page, 'fantasma.titulo');
  esperar(/PRECISIÓN|RÉCORD|COMPLETADO/.test(titulo), `fantasma de ${j.id}: veredicto inesperado «${titulo}»`);
  await ctx.captura(j.page, `${prefijo}-04-fantasma-resultado-${j.id}`);
  await pulsar(j.page, 'fantasma.continuar');
  await visible(j.page, 'home.pantalla');
  // Back at the meeting point for the hunt.
  await mover(j.page, j.id, desplazar(ORIGEN_MUNDO, 0, j.id === 'A' ? 0 : 3));
}

/**
 * The hunt's screens are looked at too: when `visitar` is given, it runs on the screen a phone
 * shows, named with the phone's id (touch areas, accessibility).
 */
async function visitarEn(j: Jugador, pantalla: string, visitar: Visita | undefined): Promise<void> {
  if (visitar) await visitar(j.page, `${pantalla}-${j.id}`);
}

/** Both players search; the first to search waits longer and so runs as prey. */
export async function emparejar(ctx: Contexto, presa: Jugador, dep: Jugador, prefijo: string, visitar?: Visita): Promise<void> {
  await pulsar(presa.page, 'home.boton_brenoza');
  await esperarTexto(presa.page, 'matching.estado', /Buscando/, 30_000);
  await visitarEn(presa, 'emparejamiento', visitar);
  await ctx.captura(presa.page, `${prefijo}-05-buscando-${presa.id}`);
  await pulsar(dep.page, 'home.boton_brenoza');
  await Promise.all([visible(presa.page, 'reloc.pantalla', 30_000), visible(dep.page, 'reloc.pantalla', 30_000)]);
  await presa.page.waitForTimeout(2_500);
  await visitarEn(presa, 'reubicacion', visitar);
  await ctx.captura(presa.page, `${prefijo}-06-alejaos-${presa.id}`);
  await ctx.captura(dep.page, `${prefijo}-06-alejaos-${dep.id}`);
}

/** They walk apart until the server certifies; both count down to the same start. */
export async function separarseYContar(ctx: Contexto, presa: Jugador, dep: Jugador, prefijo: string, visitar?: Visita): Promise<void> {
  await Promise.all([caminar(presa.page, presa.id, [PRESA_EN], 6), caminar(dep.page, dep.id, [DEPREDADOR_EN], 6)]);
  // Far enough apart: the server holds them still for a moment before it certifies.
  try {
    await esperarTexto(presa.page, 'reloc.cabecera', /CONFIRMANDO|PREPARANDO|A TUS PUESTOS/, 40_000);
  } catch (e) {
    await ctx.captura(presa.page, `${prefijo}-fallo-${presa.id}`);
    throw new Error(`${String(e)}\n${await lineasCarrera(presa, /\[RELOC\] fase=/)}\n${await lineasCarrera(dep, /\[RELOC\] fase=/)}`);
  }
  await ctx.captura(presa.page, `${prefijo}-07-parada-${presa.id}`);
  await Promise.all([visible(presa.page, 'reloc.cuenta', 40_000), visible(dep.page, 'reloc.cuenta', 40_000)]);
  await visitarEn(presa, 'cuenta-atras', visitar);
  await ctx.captura(presa.page, `${prefijo}-07b-cuenta-atras-${presa.id}`);
  await ctx.captura(dep.page, `${prefijo}-07b-cuenta-atras-${dep.id}`);
  await Promise.all([visible(presa.page, 'carrera.pantalla', 40_000), visible(dep.page, 'carrera.pantalla', 40_000)]);
  await presa.page.waitForTimeout(2_500);
  await Promise.all([visitarEn(presa, 'carrera', visitar), visitarEn(dep, 'carrera', visitar)]);
  await ctx.captura(presa.page, `${prefijo}-08-carrera-${presa.id}`);
  await ctx.captura(dep.page, `${prefijo}-08-carrera-${dep.id}`);
}

/** The race lines of a phone's log, to tell why a race did not end as expected. */
export async function lineasCarrera(j: Jugador, re = /\[(1V1|AUTO|POS|FUSION|BLE|BLE-SCAN|BLE-VIVO|CAPTURA|FIN|FIN-DECIDIDO)\]/): Promise<string> {
  const l = await lineasLog(j.page, j.id).catch(() => []);
  const utiles = l.filter((x) => re.test(x));
  return `--- ${j.id}\n${utiles.slice(-40).join('\n')}`;
}

export async function veredictos(ctx: Contexto, presa: Jugador, dep: Jugador, prefijo: string, timeout: number): Promise<{ presa: string; dep: string }> {
  try {
    await Promise.all([visible(presa.page, 'resultado.pantalla', timeout), visible(dep.page, 'resultado.pantalla', timeout)]);
  } catch (e) {
    await ctx.captura(presa.page, `${prefijo}-fallo-${presa.id}`);
    await ctx.captura(dep.page, `${prefijo}-fallo-${dep.id}`);
    throw new Error(`sin veredicto en ${timeout} ms: ${String(e)}\n${await lineasCarrera(presa)}\n${await lineasCarrera(dep)}`);
  }
  await presa.page.waitForTimeout(1_000);
  await ctx.captura(presa.page, `${prefijo}-10-veredicto-${presa.id}`);
  await ctx.captura(dep.page, `${prefijo}-10-veredicto-${dep.id}`);
  return { presa: await texto(presa.page, 'resultado.titulo'), dep: await texto(dep.page, 'resultado.titulo') };
}

async function apagarBleEnBanco(page: Page): Promise<void> {
  // Three taps of a finger at one point: the banner the first tap shows must not move the block away.
  const nivel = await (await visible(page, 'kit.topbar.nivel')).boundingBox();
  esperar(nivel !== null, 'bloque de nivel sin caja');
  for (let i = 0; i < 3; i++) await page.mouse.click(nivel.x + nivel.width / 2, nivel.y + nivel.height / 2);
  await visible(page, 'banco.dialogo');
  await pulsar(page, 'banco.ble');
  await pulsar(page, 'banco.guardar');
  await tid(page, 'banco.dialogo').waitFor({ state: 'detached', timeout: 10_000 });
}

export async function jugarCaceria(ctx: Contexto, prefijo = 'caceria', visitar?: Visita): Promise<void> {
  esperar(ctx.servidor !== null, 'falta el servidor local');
  await ajustarReglas(ctx.servidor, REGLAS_RAPIDAS);
  const sello = Date.now().toString(36).slice(-4);
  const [presa, dep] = await Promise.all([prepararJugador(ctx, 'A', `Liebre${sello}`, prefijo), prepararJugador(ctx, 'B', `Lobo${sello}`, prefijo)]);
  await Promise.all([correrFantasma(ctx, presa, prefijo), correrFantasma(ctx, dep, prefijo)]);
  await emparejar(ctx, presa, dep, prefijo, visitar);
  await separarseYContar(ctx, presa, dep, prefijo, visitar);

  // The predator closes in on the prey until the prey's advert is loud enough to close.
  await caminar(dep.page, dep.id, [desplazar(PRESA_EN, -10, 0), PRESA_EN], 5);
  await dep.page.waitForTimeout(10_000);
  await ctx.captura(dep.page, `${prefijo}-09-acercandose-${dep.id}`);
  const v = await veredictos(ctx, presa, dep, prefijo, 60_000);
  esperar(v.presa === 'CAPTURADO' && v.dep === '¡CAPTURA!', `veredictos de captura esperados: presa «${v.presa}», depredador «${v.dep}»`);
  await visitarEn(dep, 'resultado', visitar);

  // Home again; on the next start the winner's trophy is celebrated.
  await pulsar(dep.page, 'resultado.boton_volver');
  await visible(dep.page, 'home.pantalla', 20_000);
  if (visitar) {
    // The race in the history list, and its detail map.
    await pulsar(dep.page, 'kit.navbar.historial');
    await visible(dep.page, 'historial.fila.0', 20_000);
    await dep.page.waitForTimeout(600);
    await visitarEn(dep, 'historial', visitar);
    await pulsar(dep.page, 'historial.fila.0');
    await visible(dep.page, 'detalle.pantalla', 20_000);
    await dep.page.waitForTimeout(1_000);
    await visitarEn(dep, 'detalle', visitar);
    // The distance tile and the rival's box side by side are one size.
    const [distancia, rival] = await Promise.all([
      (await visible(dep.page, 'detalle.distancia')).boundingBox(),
      (await visible(dep.page, 'detalle.rival')).boundingBox(),
    ]);
    esperar(
      distancia !== null && rival !== null && Math.abs(distancia.height - rival.height) < 0.5 && Math.abs(distancia.width - rival.width) < 0.5,
      `DISTANCIA ${distancia?.width}×${distancia?.height} y rival ${rival?.width}×${rival?.height}`,
    );
    await ctx.captura(dep.page, `${prefijo}-10b-detalle-${dep.id}`);
    await pulsar(dep.page, 'kit.atras');
    await tid(dep.page, 'detalle.pantalla').waitFor({ state: 'detached', timeout: 10_000 });
  }
  await dep.page.waitForTimeout(1_500);
  await dep.page.reload();
  await visible(dep.page, 'trofeo.ceremonia', 30_000);
  await dep.page.waitForTimeout(1_500);
  await ctx.captura(dep.page, `${prefijo}-11-trofeo-${dep.id}`);
  await visitarEn(dep, 'trofeo', visitar);
}

export const casos: Caso[] = [
  {
    nombre: 'caza completa: alta, revelado, fantasma, emparejamiento, separación, cuenta atrás, captura BLE, veredictos y trofeo; áreas de toque de sus pantallas',
    async run(ctx) {
      const toques: string[] = [];
      await jugarCaceria(ctx, 'caceria', async (page, pantalla) => {
        toques.push(...(await medirConDesplazamiento(page, pantalla)).fallos);
      });
      esperar(toques.length === 0, `áreas de toque:\n${toques.join('\n')}`);
    },
  },
  {
    nombre: 'con el BLE apagado en el banco de pruebas no hay captura automática: la carrera acaba por tiempo',
    async run(ctx) {
      esperar(ctx.servidor !== null, 'falta el servidor local');
      await ajustarReglas(ctx.servidor, { ...REGLAS_RAPIDAS, limiteS: 40 });
      const sello = Date.now().toString(36).slice(-4);
      const [presa, dep] = await Promise.all([prepararJugador(ctx, 'A', `Gamo${sello}`, 'sinble'), prepararJugador(ctx, 'B', `Oso${sello}`, 'sinble')]);
      await Promise.all([correrFantasma(ctx, presa, 'sinble'), correrFantasma(ctx, dep, 'sinble')]);
      await Promise.all([apagarBleEnBanco(presa.page), apagarBleEnBanco(dep.page)]);
      await emparejar(ctx, presa, dep, 'sinble');
      await separarseYContar(ctx, presa, dep, 'sinble');
      // Right next to the prey for the whole race: with BLE off nothing closes it.
      await mover(dep.page, dep.id, PRESA_EN);
      const v = await veredictos(ctx, presa, dep, 'sinble', 90_000);
      esperar(
        v.presa === 'VOLVERÁS MAÑANA A VER EL SOL' && v.dep === 'SE ACABÓ EL TIEMPO',
        `veredictos de fin por tiempo esperados: presa «${v.presa}», depredador «${v.dep}»`,
      );
      await ajustarReglas(ctx.servidor, { limiteS: 600 });
    },
  },
];
