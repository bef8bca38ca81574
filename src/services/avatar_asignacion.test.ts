/*
 * Checks the choice of an avatar from a body profile and the lookup of each image's framing. Most
 * assignment and framing tests put a small catalogue behind AvatarAsignacion through _reset, while
 * two use the bundled one to tie it to the image registry. Source, catalogue and framings are
 * module state shared by the tests, so each test ends with a reset. Framings exist only once a
 * catalogue has been loaded, which is why the lookups come after precargarEncuadres.
 */
import { AvatarAsignacion, EncuadreAvatar } from './avatar_asignacion';
import { IMAGENES_AVATAR, imagenAvatar } from './avatares_registro';
import catalogoReal from '../../assets/avatares_catalogo.json';

afterEach(() => AvatarAsignacion._reset());

/**
 * Splits the id into the fields that asignar compares: H_NOR_30 gives sexo H, complexion NOR and
 * edad_ancla 30. The anchor has to be a number because it is matched with ===.
 */
const entrada = (id: string, estado = 'OK', encuadre: unknown = { cx: 0.5, cy: 0.4, lado: 0.6, aspecto: 1.25 }) => {
  const [sexo, complexion, edad] = id.split('_');
  return { id, sexo, complexion, edad_ancla: Number(edad), estado, encuadre };
};
/**
 * Supplies the catalogue as text, so these tests also go through the JSON.parse branch of the
 * loader.
 */
const conCatalogo = (ids: (string | ReturnType<typeof entrada>)[]) =>
  AvatarAsignacion._reset(async () => JSON.stringify({ avatares: ids.map((e) => (typeof e === 'string' ? entrada(e) : e)) }));

describe('complexion', () => {
  // The rows sit on both sides of the limits 18.5, 25 and 30; each limit belongs to the band above
  // it.
  it.each([
    // imc, A0, A1, A2
    [17, 'DEL', 'DEL', 'DEL'],
    [18.49, 'DEL', 'DEL', 'DEL'],
    [18.5, 'NOR', 'ATL', 'ATL'],
    [24.99, 'NOR', 'ATL', 'ATL'],
    [25, 'GOR', 'ATL', 'MUS'],
    [29.99, 'GOR', 'ATL', 'MUS'],
    [30, 'GOR', 'GOR', 'MUS'],
    [41, 'GOR', 'GOR', 'MUS'],
  ])('BMI %p: A0 %s, A1 %s, A2 %s', (imc, a0, a1, a2) => {
    expect([
      AvatarAsignacion.complexionPorImcActividad('A0', imc),
      AvatarAsignacion.complexionPorImcActividad('A1', imc),
      AvatarAsignacion.complexionPorImcActividad('A2', imc),
    ]).toEqual([a0, a1, a2]);
  });

  // The rows for 27 and 30 tell the two rules apart: at 27 A2 would give MUS, and at 30 A1 would
  // give GOR.
  it.each([
    [22, 'ATL'],
    [27, 'ATL'],
    [30, 'MUS'],
    [17, 'DEL'],
  ])('an unknown activity at BMI %p acts as A1 below 30 and A2 from 30: %s', (imc, c) => {
    expect(AvatarAsignacion.complexionPorImcActividad('A9', imc)).toBe(c);
  });

  it.each([
    [12, 17],
    [23, 17],
    [24, 30],
    [42, 30],
    [43, 55],
  ])('age %p → anchor %p', (edad, ancla) => expect(AvatarAsignacion.bucketEdad(edad)).toBe(ancla));
});

describe('assignment', () => {
  it('gives a woman of BMI 17 the NOR body and a man the DEL one', async () => {
    // M_DEL_30 is present and usable, so getting M_NOR_30 shows that DEL becomes NOR before the
    // search and not as a fallback.
    conCatalogo(['M_NOR_30', 'M_DEL_30', 'H_DEL_30', 'H_NOR_30']);
    // 175 cm, 52 kg: BMI 17.0
    expect(await AvatarAsignacion.asignar('A1', 175, 30, 'M', 52)).toBe('M_NOR_30');
    expect(await AvatarAsignacion.asignar('A1', 175, 30, 'H', 52)).toBe('H_DEL_30');
  });

  // The search tries ATL, then its neighbours NOR and MUS, and for each of them the anchors 55,
  // 30, 17. Complexion comes first: H_ATL_17 wins over H_NOR_55 although the latter has the right
  // anchor. H_DEL_30 loses to H_MUS_55 because DEL is no neighbour of ATL. The last row's H_NOR_30
  // is returned without being in the catalogue.
  it.each([
    ['its own combination', ['H_ATL_55', 'H_ATL_30'], 'H_ATL_55'],
    ['anchor 30 when its own is not usable', [entrada('H_ATL_55', 'PENDIENTE'), 'H_ATL_30', 'H_ATL_17'], 'H_ATL_30'],
    ['then 17, then 55', ['H_ATL_17', 'H_NOR_55'], 'H_ATL_17'],
    ['the first neighbour complexion, anchors in order', ['H_MUS_17', 'H_NOR_17', 'H_NOR_30'], 'H_NOR_30'],
    ['the second neighbour', ['H_MUS_55', 'H_DEL_30'], 'H_MUS_55'],
    ['the sex followed by _NOR_30 with no entries of that sex', ['M_ATL_55'], 'H_NOR_30'],
  ])('an athletic man of 50 gets %s', async (_n, cat, id) => {
    conCatalogo(cat as string[]);
    // 180 cm, 75 kg: BMI 23.1, A1 → ATL; age 50 → 55.
    expect(await AvatarAsignacion.asignar('A1', 180, 50, 'H', 75)).toBe(id);
  });

  // The catalogue is cached only after a good read, so the rejection leaves nothing behind. The
  // second read returns a decoded object, the other form a source may deliver.
  it('passes a failed catalogue read to the caller, and the next call reads again', async () => {
    let intentos = 0;
    AvatarAsignacion._reset(async () => {
      intentos++;
      if (intentos === 1) throw new Error('sin asset');
      return { avatares: [entrada('H_NOR_30')] };
    });
    await expect(AvatarAsignacion.asignar('A0', 175, 30, 'H', 70)).rejects.toThrow('sin asset');
    expect(await AvatarAsignacion.asignar('A0', 175, 30, 'H', 70)).toBe('H_NOR_30');
  });

  it('uses the bundled catalogue: every profile gets an image that exists', async () => {
    AvatarAsignacion._reset();
    for (const sexo of ['H', 'M']) {
      // The pairs give BMIs of about 15.4, 22.9, 27.7 and 34.9, one for each band, and the ages
      // below reach the anchors 17, 30 and 55.
      for (const [alt, peso] of [[180, 50], [175, 70], [170, 80], [165, 95]]) {
        for (const edad of [18, 35, 60]) {
          for (const act of ['A0', 'A1', 'A2']) {
            const id = await AvatarAsignacion.asignar(act, alt!, edad, sexo, peso!);
            expect(IMAGENES_AVATAR[id]).toBeDefined();
          }
        }
      }
    }
  });
});

describe('framing', () => {
  // Both sizes must be strictly above 0, and a number written as text is refused, not converted.
  it.each([
    [{ cx: 0.5, cy: 0.4, lado: 0.6, aspecto: 1.25 }, true],
    [{ cx: 0.5, cy: 0.4, lado: 0, aspecto: 1.25 }, false],
    [{ cx: 0.5, cy: 0.4, lado: 0.6, aspecto: -1 }, false],
    [{ cx: '0.5', cy: 0.4, lado: 0.6, aspecto: 1.25 }, false],
    [{ cy: 0.4, lado: 0.6, aspecto: 1.25 }, false],
    [[0.5, 0.4, 0.6, 1.25], false],
    [null, false],
  ])('desdeJson(%p) usable: %p', (v, ok) => {
    const e = EncuadreAvatar.desdeJson(v);
    expect(e !== null).toBe(ok);
    if (e) expect([e.cx, e.cy, e.lado, e.aspecto]).toEqual([0.5, 0.4, 0.6, 1.25]);
  });

  it('is none before the catalogue is read and never fails to preload', async () => {
    AvatarAsignacion._reset(async () => 'no es json');
    expect(AvatarAsignacion.encuadreDeAsset('assets/avatares/H_NOR_30.webp')).toBeNull();
    // The text fails in JSON.parse; precargarEncuadres swallows the error, whereas asignar would
    // pass it on.
    await expect(AvatarAsignacion.precargarEncuadres()).resolves.toBeUndefined();
    expect(AvatarAsignacion._encuadres.size).toBe(0);
  });

  it('looks images up by the name between the last "/" and the last "."; later entries win', async () => {
    // The second entry replaces the first despite its ROTO state, since estado matters to asignar
    // but not to framings. The third has no usable framing and is never stored.
    conCatalogo([
      entrada('H_NOR_30', 'OK', { cx: 0.1, cy: 0.2, lado: 0.3, aspecto: 1 }),
      entrada('H_NOR_30', 'ROTO', { cx: 0.5, cy: 0.45, lado: 0.7, aspecto: 1.5 }),
      entrada('M_ATL_17', 'OK', 'sin encuadre'),
    ]);
    await AvatarAsignacion.precargarEncuadres();
    expect(AvatarAsignacion.encuadreDeAsset('assets/avatares/H_NOR_30.webp')).toEqual(new EncuadreAvatar(0.5, 0.45, 0.7, 1.5));
    expect(AvatarAsignacion.encuadreDeAsset(AvatarAsignacion.rutaAsset('H_NOR_30'))).not.toBeNull();
    expect(AvatarAsignacion.encuadreDeAsset('assets/avatares/M_ATL_17.webp')).toBeNull();
    // The last dot belongs to the folder name and comes before the last slash, so there is no
    // extension to cut and the result is null.
    expect(AvatarAsignacion.encuadreDeAsset('assets/avatares.v2/H_NOR_30')).toBeNull();
    expect(AvatarAsignacion.encuadreDeAsset('H_NOR_30.webp')).not.toBeNull();
  });

  it('frames every bundled image, and every catalogue id has its image in the registry', async () => {
    AvatarAsignacion._reset();
    await AvatarAsignacion.precargarEncuadres();
    const ids = catalogoReal.avatares.map((e) => e.id);
    expect(ids).toHaveLength(30);
    // Both sides are sorted because only the set of ids matters; an image without an entry fails
    // here just like an entry without an image.
    expect(Object.keys(IMAGENES_AVATAR).sort()).toEqual([...ids].sort());
    for (const id of ids) {
      expect(AvatarAsignacion.encuadreDeAsset(AvatarAsignacion.rutaAsset(id))).not.toBeNull();
      expect(imagenAvatar(AvatarAsignacion.rutaAsset(id))).toBe(IMAGENES_AVATAR[id]);
    }
    expect(imagenAvatar('assets/avatares/X_NOR_30.webp')).toBeNull();
  });
});

describe('asset path', () => {
  it('is assets/avatares/<id>.webp', () => {
    expect(AvatarAsignacion.rutaAsset('H_NOR_30')).toBe('assets/avatares/H_NOR_30.webp');
  });
});
