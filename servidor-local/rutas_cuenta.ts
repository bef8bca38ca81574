// Accounts and players: sign-up, login, the player record, password, deletion, history, tracks.
import { claveCorrecta, ficha, hashClave, LIMITES, type Estado, type Usuario } from './estado';
import { boolReq, cuerpoObjeto, ent, ErrorPeticion, json, num, txt, type Obj, type Peticion, type Rutas } from './http_util';

const SEXOS = new Set(['H', 'M', 'NB', 'NS']);
const ACTIVIDADES = new Set(['A0', 'A1', 'A2']);

/**
 * Tells an account that is unknown (404) from a deleted one (410), which is possible because
 * deletion only marks the record.
 */
function usuarioVivo(e: Estado, uuid: string): Usuario {
  const u = e.usuarios.get(uuid);
  if (!u) throw new ErrorPeticion(404, 'usuario no encontrado');
  if (u.borrado) throw new ErrorPeticion(410, 'cuenta borrada');
  return u;
}

/**
 * Copies the checked profile fields into a new object and ignores the rest of the body, so a PATCH
 * that names `bns` changes no balance. Sign-up calls it with `parcial` false and needs all five
 * base fields; PATCH needs none.
 */
function validarPerfil(o: Obj, parcial: boolean): Partial<Usuario> {
  const out: Partial<Usuario> = {};
  // With `parcial` false this is true even for a missing field, which then fails in its reader. In
  // a PATCH an absent or null field is skipped, so null does not clear a value.
  const has = (k: string): boolean => !parcial || (o[k] !== undefined && o[k] !== null);
  if (has('edad')) {
    const v = ent(o, 'edad');
    // Both ends are allowed: 5 and 120 pass, 4 and 121 get 400. Height and weight work the same
    // way.
    if (v < 5 || v > 120) throw new ErrorPeticion(400, 'edad fuera de rango');
    out.edad = v;
  }
  if (has('sexo')) {
    const v = txt(o, 'sexo');
    if (!SEXOS.has(v)) throw new ErrorPeticion(400, 'sexo no válido');
    out.sexo = v;
  }
  if (has('altura_cm')) {
    const v = ent(o, 'altura_cm');
    if (v < 80 || v > 250) throw new ErrorPeticion(400, 'altura fuera de rango');
    out.altura_cm = v;
  }
  if (has('peso_kg')) {
    const v = num(o, 'peso_kg');
    if (v < 20 || v > 300) throw new ErrorPeticion(400, 'peso fuera de rango');
    out.peso_kg = v;
  }
  if (has('actividad_fisica')) {
    const v = txt(o, 'actividad_fisica');
    if (!ACTIVIDADES.has(v)) throw new ErrorPeticion(400, 'actividad no válida');
    out.actividad_fisica = v;
  }
  // These fields can be set by PATCH alone; at sign-up they are ignored.
  if (parcial) {
    if (o.complexion !== undefined && o.complexion !== null) {
      // A short body-build code ("NOR"): the record stays small.
      const v = txt(o, 'complexion');
      if (v.length > 16) throw new ErrorPeticion(400, 'complexion no válida');
      out.complexion = v;
    }
    if (o.avatar_oculto_para_mi !== undefined) out.avatar_oculto_para_mi = boolReq(o, 'avatar_oculto_para_mi');
    if (o.avatar_oculto_para_demas !== undefined) out.avatar_oculto_para_demas = boolReq(o, 'avatar_oculto_para_demas');
  }
  return out;
}

export function registrarRutasCuenta(r: Rutas, e: Estado): void {
  r.post('/usuarios', (p: Peticion) => {
    const o = cuerpoObjeto(p);
    // Login and deletion trim the alias too, so " ana " and "ana" are the same account. The
    // password is taken exactly as sent.
    const alias = txt(o, 'alias').trim();
    const password = txt(o, 'password');
    if (alias.length < 2 || alias.length > 24) throw new ErrorPeticion(400, 'alias no válido');
    // The app asks only for a non-empty password; the stand-in asks no more of it.
    if (password.length < 1) throw new ErrorPeticion(400, 'password vacía');
    // The cast holds because a full check either fills the five fields or throws.
    const perfil = validarPerfil(o, false) as Required<Pick<Usuario, 'edad' | 'sexo' | 'altura_cm' | 'peso_kg' | 'actividad_fisica'>>;
    if (e.porAlias(alias)) return json(409, { error: 'alias ya existe' });
    // Accounts are never dropped to make room: past the bound sign-up is refused.
    if (e.usuarios.size >= LIMITES.usuarios) return json(503, { error: 'servidor de pruebas lleno' });
    const u = e.nuevoUsuario({ alias, clave: hashClave(password), ...perfil });
    return json(201, ficha(u));
  });

  r.post('/login', (p) => {
    const o = cuerpoObjeto(p);
    const u = e.porAlias(txt(o, 'alias').trim());
    const password = txt(o, 'password');
    if (!u) return json(404, { error: 'alias no encontrado' });
    // Without a stored hash there is nothing to compare, so this case must come before
    // `claveCorrecta`.
    if (u.clave === null) return json(409, { error: 'usuario pre-password' });
    if (!claveCorrecta(u, password)) return json(401, { error: 'password incorrecta' });
    // Tested after the password: with a wrong one, a deleted account answers 401 like a live one.
    if (u.borrado) return json(410, { error: 'cuenta borrada' });
    return json(200, ficha(u));
  });

  r.get('/usuarios/:uuid', (p) => json(200, ficha(usuarioVivo(e, p.params.uuid as string))));

  r.patch('/usuarios/:uuid', (p) => {
    const u = usuarioVivo(e, p.params.uuid as string);
    // The whole body is checked before the record changes. `{edad: 30, peso_kg: 5}` gets 400 for
    // the weight, and the age stays as it was too.
    Object.assign(u, validarPerfil(cuerpoObjeto(p), true));
    return json(200, ficha(u));
  });

  r.patch('/usuarios/:uuid/password', (p) => {
    const u = usuarioVivo(e, p.params.uuid as string);
    const password = txt(cuerpoObjeto(p), 'password');
    // The app asks only for a non-empty password; the stand-in asks no more of it.
    if (password.length < 1) throw new ErrorPeticion(400, 'password vacía');
    u.clave = hashClave(password);
    return json(200, { ok: true });
  });

  r.post('/cuenta/borrar', (p) => {
    const o = cuerpoObjeto(p);
    const u = e.porAlias(txt(o, 'alias').trim());
    const password = txt(o, 'password');
    if (!u || u.borrado) return json(404, { error: 'alias no encontrado' });
    if (u.clave === null) return json(409, { error: 'cuenta sin password: no se puede verificar la identidad' });
    if (!claveCorrecta(u, password)) return json(401, { error: 'password incorrecta' });
    // The exact word in capitals, asked for once the password has matched.
    if (o.confirmacion !== 'BORRAR') return json(409, { error: 'falta la confirmación BORRAR' });
    // The record stays, marked, so later calls by uuid can answer 410. Its presence goes at once,
    // or a waiting player could be paired with a deleted account.
    u.borrado = true;
    e.presencias.delete(u.uuid);
    return json(200, { ok: true, borrado: true, uuid: u.uuid });
  });

  r.get('/usuarios/:uuid/historial', (p) => {
    const u = usuarioVivo(e, p.params.uuid as string);
    return json(200, { carreras: e.historial.get(u.uuid) ?? [] });
  });

  r.get('/carreras/:id/posiciones', (p) => {
    const c = e.carreras.get(p.params.id as string);
    if (!c) throw new ErrorPeticion(404, 'carrera no encontrada');
    // Both keys exist from the start, so the reply has the same shape before roles are assigned.
    const out: Record<string, unknown> = { presa: [], depredador: [] };
    for (const uuid of c.jugadores) {
      const rol = c.roles?.get(uuid);
      // Tracks are stored by player and answered by role; a player without a role is left out.
      if (rol) out[rol] = c.trazado.get(uuid) ?? [];
    }
    return json(200, out);
  });
}
