// Matchmaking and race endpoints; the decisions are the rules object's.
import { anadirAcotado, LIMITES, type Carrera, type Estado } from './estado';
import { cuerpoJson, cuerpoObjeto, ent, ErrorPeticion, json, num, numOpc, txt, txtOpc, type Peticion, type Rutas } from './http_util';
import type { ReglasCarrera } from './reglas_carrera';

/**
 * The only reasons `/finalizar` takes from a client; another one gets 400 before the race is
 * looked up.
 */
const MOTIVOS_FIN = new Set(['escape', 'abandono', 'rol_no_asignado']);

export function registrarRutasCarrera(r: Rutas, e: Estado, reglas: ReglasCarrera): void {
  // Gate of the race routes below: an unknown id gives 404, a uuid that is not among the race's
  // players 403. It returns the stored race itself, so what a route writes to it needs no saving
  // back.
  const carreraDe = (p: Peticion, uuid: string): Carrera => {
    const c = e.carreras.get(p.params.id as string);
    if (!c) throw new ErrorPeticion(404, 'carrera no encontrada');
    if (!c.jugadores.includes(uuid)) throw new ErrorPeticion(403, 'no participas en esta carrera');
    return c;
  };

  r.post('/presencia', (p) => {
    const o = cuerpoObjeto(p);
    const uuid = txt(o, 'uuid');
    const lat = num(o, 'lat');
    const lng = num(o, 'lng');
    const u = e.usuarios.get(uuid);
    if (!u) return json(404, { error: 'usuario no encontrado' });
    if (u.borrado) return json(410, { error: 'cuenta borrada' });
    reglas.anunciar(e, uuid, lat, lng);
    return json(200, { ok: true });
  });

  r.delete('/presencia/:uuid', (p) => {
    e.presencias.delete(p.params.uuid as string);
    return json(200, { ok: true });
  });

  // Pairs players into a race: a write, though a GET.
  r.get(
    '/matching/:uuid',
    (p) => {
      const uuid = p.params.uuid as string;
      const u = e.usuarios.get(uuid);
      if (!u) throw new ErrorPeticion(404, 'usuario no encontrado');
      if (u.borrado) throw new ErrorPeticion(410, 'cuenta borrada');
      const res = reglas.emparejar(e, uuid);
      // The rules give back either a `motivo` or a race, and the key tells them apart. Finding no
      // rival yet is an ordinary answer, hence 200 and not an error.
      if ('motivo' in res) return json(200, { match_encontrado: false, fase: 'buscando', motivo: res.motivo });
      return json(200, reglas.respuestaMatching(e, res.carrera, uuid));
    },
    { escribe: true },
  );

  r.post('/carreras/:id/posicion', (p) => {
    const o = cuerpoObjeto(p);
    const uuid = txt(o, 'jugador_uuid');
    const c = carreraDe(p, uuid);
    const acc = numOpc(o, 'acc');
    // The point carries the server's time, not the client's. `acc` is optional here, and its key
    // is left out when the client sent none.
    return json(200, reglas.posicion(e, c, uuid, { lat: num(o, 'lat'), lng: num(o, 'lng'), ts: e.ahora(), ...(acc !== null ? { acc } : {}) }));
  });

  r.post('/carreras/:id/posiciones', (p) => {
    const o = cuerpoObjeto(p);
    const uuid = txt(o, 'jugador_uuid');
    const c = carreraDe(p, uuid);
    const lista = c.trazado.get(uuid) ?? [];
    // The point is built before the list is touched, so a bad coordinate leaves the track as it
    // was. Unlike `/posicion`, this route requires `acc`.
    anadirAcotado(lista, [{ lat: num(o, 'lat'), lng: num(o, 'lng'), ts: e.ahora(), acc: num(o, 'acc') }], LIMITES.puntosPorJugador);
    c.trazado.set(uuid, lista);
    // The track grew in place, so the store has to weigh the race again; that is how its byte
    // bound notices and can drop old finished races.
    e.carreras.pesar(c);
    return json(201, { ok: true });
  });

  r.post('/carreras/:id/captura', (p) => {
    const o = cuerpoObjeto(p);
    const uuid = txt(o, 'jugador_uuid');
    const c = carreraDe(p, uuid);
    // These three are read for their checks alone; the rules receive just the position, whose two
    // halves may be null.
    ent(o, 'ms_sin_gps');
    txt(o, 'origen');
    txt(o, 'sensor');
    const res = reglas.captura(e, c, uuid, numOpc(o, 'lat'), numOpc(o, 'lng'));
    return json(res.status, res.json);
  });

  r.post('/carreras/:id/finalizar', (p) => {
    const o = cuerpoObjeto(p);
    const uuid = txt(o, 'jugador_uuid');
    const motivo = txt(o, 'motivo');
    if (!MOTIVOS_FIN.has(motivo)) throw new ErrorPeticion(400, 'motivo no válido');
    const res = reglas.finalizar(e, carreraDe(p, uuid), uuid, motivo);
    return json(res.status, res.json);
  });

  r.post('/carreras/:id/confirmante-ble', (p) => {
    const o = cuerpoObjeto(p);
    const uuid = txt(o, 'jugador_uuid');
    const c = carreraDe(p, uuid);
    const rol = c.roles?.get(uuid);
    if (!rol) throw new ErrorPeticion(409, 'rol sin asignar');
    // One slot per role: a later reading replaces the earlier one.
    c.confirmante[rol] = { ts: e.ahora(), valor: num(o, 'valor') };
    return json(200, { ok: true });
  });

  r.post('/carreras/:id/rele-ultimos-metros', (p) => {
    const uuid = txt(cuerpoObjeto(p), 'jugador_uuid');
    const c = carreraDe(p, uuid);
    // The first call fixes the time. Called at 1000 and again at 5000, by either player, both
    // replies say 1000.
    c.rele_ultimos_metros_ts ??= e.ahora();
    return json(200, { ok: true, rele_ultimos_metros_ts: c.rele_ultimos_metros_ts });
  });

  r.post('/carreras/:id/resumen-sensores', (p) => {
    const o = cuerpoObjeto(p);
    const uuid = txt(o, 'jugador_uuid');
    const c = carreraDe(p, uuid);
    const resumen = { jugador_uuid: uuid, rol: txtOpc(o, 'rol') ?? '', sensores: o.sensores ?? null, ts_cliente: ent(o, 'ts_cliente') };
    c.resumenes.anadir([resumen]);
    e.carreras.pesar(c);
    return json(200, { ok: true });
  });

  r.post('/banderas', (p) => {
    const v = cuerpoJson(p);
    if (!Array.isArray(v)) throw new ErrorPeticion(400, 'se esperaba una lista');
    e.guardarBanderas(v);
    // `n` counts the flags received, not those kept: the store holds on to the newest within its
    // bounds.
    return json(200, { ok: true, n: v.length });
  });
}
