// Shop, inventory, equipment and the heraldic shield.
import { CATALOGO, type Estado, type Usuario } from './estado';
import { boolReq, cuerpoObjeto, ent, ErrorPeticion, json, txt, type Rutas } from './http_util';

/**
 * Takes a missing uuid too, as when the query has none, and answers it like an unknown user.
 */
function usuario(e: Estado, uuid: string | null | undefined): Usuario {
  const u = uuid ? e.usuarios.get(uuid) : undefined;
  if (!u) throw new ErrorPeticion(404, 'usuario no encontrado');
  if (u.borrado) throw new ErrorPeticion(410, 'cuenta borrada');
  return u;
}

export function registrarRutasTienda(r: Rutas, e: Estado): void {
  r.get('/tienda/catalogo', (p) => {
    const u = usuario(e, p.query.get('uuid'));
    const piezas = CATALOGO.map((pz) => {
      // A player can own several copies of one piece; consumed copies do not count.
      const mias = e.posesiones.filter((x) => x.uuid === u.uuid && x.pieza_id === pz.id && !x.consumido);
      // `mi_nivel` is the first level listed in the catalogue, and the key appears only for an
      // owned piece that has levels.
      return { ...pz, en_propiedad: mias.length, ...(mias.length > 0 && pz.niveles ? { mi_nivel: pz.niveles[0]?.nivel } : {}) };
    });
    return json(200, { piezas });
  });

  r.post('/tienda/comprar', (p) => {
    const o = cuerpoObjeto(p);
    const u = usuario(e, txt(o, 'uuid'));
    const pz = CATALOGO.find((x) => x.id === txt(o, 'pieza_id'));
    if (!pz) return json(404, { error: 'pieza no encontrada' });
    if (!pz.comprable || pz.precio === null) return json(409, { error: 'esta pieza no se vende' });
    if (u.bns < pz.precio) return json(402, { error: 'saldo insuficiente' });
    // The possession is created before the charge: it comes back null when the inventory is full,
    // and then the balance must stay untouched. A balance of 100 and a price of 15 leave 85.
    const pos = e.nuevaPosesion(u.uuid, pz.id);
    if (pos === null) return json(409, { error: 'inventario lleno' });
    u.bns -= pz.precio;
    return json(201, { ok: true, saldo: u.bns, inventario_id: pos.id });
  });

  r.get('/inventario/:uuid', (p) => {
    const u = usuario(e, p.params.uuid);
    const piezas = e.posesiones
      .filter((x) => x.uuid === u.uuid)
      .map((x) => {
        // A possession whose piece is not in the catalogue is still listed, under its id and the
        // type "desconocido".
        const pz = CATALOGO.find((c) => c.id === x.pieza_id);
        return { id: x.id, tipo: pz?.tipo ?? 'desconocido', nombre: pz?.nombre ?? x.pieza_id, equipado: x.equipado, consumido: x.consumido };
      });
    return json(200, { piezas });
  });

  r.post('/tienda/equipar', (p) => {
    const o = cuerpoObjeto(p);
    const u = usuario(e, txt(o, 'uuid'));
    const id = ent(o, 'inventario_id');
    const equipar = boolReq(o, 'equipar');
    // The owner must match as well as the id, so another player's item answers 404 like one that
    // does not exist.
    const pos = e.posesiones.find((x) => x.id === id && x.uuid === u.uuid);
    if (!pos) return json(404, { error: 'pieza no encontrada en tu inventario' });
    if (pos.consumido) return json(409, { error: 'pieza consumida' });
    pos.equipado = equipar;
    return json(200, { ok: true });
  });

  r.get('/escudo/:uuid', (p) => {
    const u = usuario(e, p.params.uuid);
    const carreras = e.historial.get(u.uuid) ?? [];
    // `ganador` holds a role, not a player. The null test keeps a race without a winner from
    // counting when `mi_rol` is null too.
    const victorias = carreras.filter((c) => c.ganador !== null && c.ganador === c.mi_rol).length;
    const mias = e.posesiones.filter((x) => x.uuid === u.uuid);
    // Consumed copies count here. Pieces missing from the catalogue are filtered out first, which
    // is what makes the `pz!` below hold.
    const con = (tipo: string) =>
      mias
        .map((x) => CATALOGO.find((c) => c.id === x.pieza_id))
        .filter((pz) => pz !== undefined && pz.tipo === tipo)
        .map((pz) => ({ pieza_id: pz!.id, rareza: pz!.rareza }));
    // One crown per 10 wins and one milestone per 5 races, rounded down: 23 races with 12 wins
    // give one crown and the milestones 5, 10, 15 and 20.
    return json(200, {
      alias: u.alias,
      jefe: Array.from({ length: Math.floor(victorias / 10) }, (_, i) => ({ corona: i + 1 })),
      cuartel_diestro: con('poder'),
      cuartel_siniestro: con('habilidad'),
      bordura: Array.from({ length: Math.floor(carreras.length / 5) }, (_, i) => ({ hito: `carreras_${(i + 1) * 5}` })),
      punta: { nombre: victorias > 0 ? 'Audaces fortuna iuvat' : 'Festina lente' },
    });
  });
}
