// Phrase of the day, the arena's tables, classic mode, comments, server time and the ghost run.
import { claveCorrecta, DURACION_MODO_CLASICO_MS, FRASES, PREMIO_1V1, type Estado } from './estado';
import { boolReq, cuerpoObjeto, ent, ErrorPeticion, json, num, numOpc, txt, txtOpc, type Rutas } from './http_util';

const NIVELES = [
  { nivel: 1, ritmo_min_km: '8:00', bn_victoria: 10, bn_derrota: 2 },
  { nivel: 2, ritmo_min_km: '7:00', bn_victoria: 15, bn_derrota: 3 },
  { nivel: 3, ritmo_min_km: '6:00', bn_victoria: 20, bn_derrota: 4 },
  { nivel: 4, ritmo_min_km: '5:00', bn_victoria: 30, bn_derrota: 5 },
];

export function registrarRutasSocial(r: Rutas, e: Estado): void {
  r.get('/hora', () => json(200, { t_servidor: e.ahora() }));

  r.get('/frase', () => {
    // Whole UTC days since the epoch, so everyone gets the same phrase until midnight UTC. With 10
    // phrases, day 23 would take index 3.
    const dia = Math.floor(e.ahora() / 86_400_000);
    return json(200, { frase: FRASES[dia % FRASES.length] });
  });

  r.get('/sombras/config', () => json(200, { niveles: NIVELES, brenoza_1v1: PREMIO_1V1, invariantes_ok: true }));

  // Worked out on each call, since the answer depends on the clock. The floor of 0 covers a time
  // already past, as when the mode was switched off.
  const estadoClasico = () => ({
    activo: e.modoClasicoActivo(),
    restante_s: Math.max(0, Math.round((e.modoClasicoHasta - e.ahora()) / 1000)),
  });

  r.get('/modo-clasico', () => json(200, estadoClasico()));

  r.post('/modo-clasico', (p) => {
    const o = cuerpoObjeto(p);
    const activar = boolReq(o, 'activar');
    const u = e.usuarios.get(txt(o, 'usuario_uuid'));
    // An unknown user, a deleted one and a wrong password get the same answer.
    if (!u || u.borrado || !claveCorrecta(u, txt(o, 'password'))) return json(401, { error: 'credenciales' });
    // One switch for the whole server. Activating it again restarts the full time; 0 lies in the
    // past, which ends it.
    e.modoClasicoHasta = activar ? e.ahora() + DURACION_MODO_CLASICO_MS : 0;
    return json(200, estadoClasico());
  });

  r.post('/comentarios', (p) => {
    const o = cuerpoObjeto(p);
    const uuid = txtOpc(o, 'usuario_uuid');
    const texto = txt(o, 'texto').trim();
    if (texto === '') throw new ErrorPeticion(400, 'comentario vacío');
    if (texto.length > 4000) throw new ErrorPeticion(400, 'comentario demasiado largo');
    e.guardarComentario({ usuario_uuid: uuid, texto, ms: e.ahora() });
    // The counter is separate from the list, which drops old comments: an id taken from its length
    // would repeat.
    return json(201, { ok: true, id: ++e.comentariosRecibidos });
  });

  r.post('/fantasma/resultado', (p) => {
    const o = cuerpoObjeto(p);
    const u = e.usuarios.get(txt(o, 'usuario_uuid'));
    if (!u || u.borrado) throw new ErrorPeticion(404, 'usuario no encontrado');
    const carreraId = txt(o, 'carrera_id');
    const tReal = num(o, 't_real_s');
    const dist = num(o, 'distancia_m');
    const nFixes = ent(o, 'n_fixes');
    numOpc(o, 'acc_media');
    if (e.fantasmas.some((f) => f.carrera_id === carreraId)) return json(409, { error: 'resultado repetido' });
    // Kept before the run is judged, so a run found too short also uses up its `carrera_id`, and
    // sending it again gives 409.
    e.guardarFantasma(o);
    // The limits themselves pass. They also keep time and distance above zero for the divisions
    // below.
    if (tReal < 60 || dist < 50 || nFixes < 5) {
      return json(200, { invalida: true, motivo: 'Medida no válida: muy pocos puntos GPS o distancia insuficiente.' });
    }
    // For 1000 m in 300 s: 1 / 0.0833 = 12 km/h, and a pace of 300 s per km.
    const kmh = dist / 1000 / (tReal / 3600);
    const pace = tReal / (dist / 1000);
    let resultado: string;
    let bns: number;
    // The first valid run pays 20 at whatever speed. Later ones pay 10 only if faster than the
    // stored speed, so this must be read before the two fields are updated below.
    if (!u.fantasma_completada) {
      resultado = 'precision';
      bns = 20;
    } else if (u.vel_media_kmh === null || kmh > u.vel_media_kmh) {
      resultado = 'bate_marca';
      bns = 10;
    } else {
      resultado = 'no_superada';
      bns = 0;
    }
    u.fantasma_completada = true;
    if (u.vel_media_kmh === null || kmh > u.vel_media_kmh) u.vel_media_kmh = kmh;
    u.bns += bns;
    return json(201, { invalida: false, resultado, bns_ganadas: bns, bns_total: u.bns, pace_seg_km: Math.round(pace * 10) / 10 });
  });
}
