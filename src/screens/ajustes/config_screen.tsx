/*
 * Draws the settings form and turns touches and typing into calls on one controller object.
 * ConfigScreen creates that controller and hands it down as `s`; the body and the two panels read
 * their values from it while rendering and send edits back through its methods, keeping no copy of
 * a setting themselves. The small builders in the lower half know nothing of the controller: they
 * get plain values and callbacks, and a switch row or tile group given no callback is read-only.
 * The form is not mounted until loading has ended. Profile data and the remaining settings are
 * saved by separate buttons that call separate controller methods.
 */
import React, { useRef } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { nav } from '../../navigation/stack_model';
import type { ClaveCampo, EstadoConfig } from '../../services/config_beta';
import { BnText, color } from '../../theme';
import { COMPLEXIONES, SEXOS } from './config_panel_perfil';
import { GUIA_BATERIA, PERMISOS_CONFIG } from './config_panel_permisos';
import { FRECUENCIAS_TONO, _ConfigScreenState, type ClaveGate } from './config_screen_estado';
import { Icono } from '../../widgets/icono';
import { areaTactil, TOQUE_MIN_PX } from '../../widgets/area_tactil';
import { useBarraSuperior } from '../../navigation/host';
import { AreaCampo, Tocable, Pulsable, useAreaTactil } from '../../widgets/tocable';
import { useControladorDePantalla } from '../../widgets/use_controlador';
import { VistaInterruptor } from '../../widgets/interruptor_fila';
import { ENCABEZADO_SECCION } from '../../widgets/lorvan_barras';

// Race-side look: black, fixed colours, orange accent.
const NARANJA = 0xffff6600;
/**
 * Colours here are plain numbers with alpha in the top byte, then red, green and blue. BnText.body
 * takes the number as it is, while icons and style entries need it passed through color() first.
 */
const BLANCO = 0xffffffff;
/**
 * Secondary text and the unselected state of radios, checks and tiles.
 */
const GRIS = 0xff9e9e9e;
/**
 * Dimmer than GRIS: used for the help line under a field and for the border of an unselected tile.
 */
const GRIS_OSCURO = 0xff616161;
/**
 * ROJO and VERDE are used as a pair for bad and good outcomes, in the permission rows and in the
 * profile message. The calibration error uses ROJO alone.
 */
const ROJO = 0xffff5252;
const VERDE = 0xff66ff00;

/**
 * Names of the settings that hold a boolean. The mapped type turns each boolean key into its own
 * name and the others into never, and indexing by keyof collects what is left: `pantalla_carrera`
 * stays, while `us_freq_hz`, a number, drops out. This lets the switch and check helpers read
 * `e[k]` as a boolean, and a key of another type fails to compile.
 */
type Interruptor = {
  [K in keyof EstadoConfig]: EstadoConfig[K] extends boolean ? K : never;
}[keyof EstadoConfig];

/**
 * Shared by the TONO and TAMBORES closing switches so that both rows explain the same rule in the
 * same words. An edit here changes both.
 */
const SUB_CIERRA = 'ON (default): al detectar, cierra la carrera (si además hay detector armado arriba). OFF: solo señala "habría cerrado".';

/** The tuning screen: detection settings, profile and permissions. Returns nothing when it closes. */
export function ConfigScreen(): React.JSX.Element {
  // The controller is built by the factory given here, and its initState and dispose are tied to
  // the opening and closing of the screen. Anything it starts in the first has to be released in
  // the second, since no other place in this screen does it.
  const s = useControladorDePantalla(() => new _ConfigScreenState(), {
    abrir: (c) => c.initState(),
    cerrar: (c) => c.dispose(),
  });
  // Two halves of one registration: the first is the bar's ref, the second its layout callback.
  // Both must go to the same View, the one that really is the top bar.
  const [registrarBarra, alColocarBarra] = useBarraSuperior();

  // While `cargando` is true Cuerpo is not mounted, so `s.estado` is not read for the form before
  // loading ends. The permissions snack sits outside that choice and comes last, so it can show in
  // either state and is painted over the list. In the ScrollView,
  // keyboardShouldPersistTaps="handled" lets a button receive the first tap while the keyboard is
  // open; otherwise that tap would only close the keyboard.
  return (
    <View style={styles.fondo} testID="config.pantalla">
      <View style={styles.barra} ref={registrarBarra} onLayout={alColocarBarra}>
        <Pulsable testID="config.atras" style={areaTactil(24)} onPress={() => nav().maybePop()} role="button" aria-label="Atrás">
          <Icono name="arrow_back" size={24} color={color(BLANCO)} />
        </Pulsable>
        <Text style={BnText.body(18, { color: BLANCO, weight: 600 })} role="heading">
          CONFIGURACIÓN
        </Text>
      </View>
      {s.cargando ? (
        <View style={styles.centro}>
          <ActivityIndicator size="large" color={color(NARANJA)} testID="config.cargando" aria-label="Cargando" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.lista} testID="config.lista" keyboardShouldPersistTaps="handled">
          <Cuerpo s={s} />
        </ScrollView>
      )}
      {s.permisos.snackDenegados !== null ? (
        <View style={styles.snack} testID="config.snack_permisos">
          <Pulsable style={styles.snackTexto} onPress={() => s.permisos.cerrarSnack()} role="button">
            <Text style={BnText.body(14, { color: BLANCO })}>{s.permisos.snackDenegados}</Text>
          </Pulsable>
          <Pulsable testID="config.snack_ajustes" onPress={() => void s.accionSnackPermisos()} style={areaTactil(TOQUE_MIN_PX, 20)} role="button">
            <Text style={BnText.body(14, { color: NARANJA, weight: 700 })}>AJUSTES</Text>
          </Pulsable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Builds the whole form, top to bottom. The four local helpers tie a setting's key to its current
 * value and its setter, so a row names its key once and cannot show one setting while writing
 * another.
 */
function Cuerpo({ s }: { s: _ConfigScreenState }): React.JSX.Element {
  // RESTAURAR is a line of text 17 px high with 12 px of its own vertical padding, enlarged to a
  // full touch. The hook's style carries a marginVertical, but an explicit marginTop replaces its
  // upper half. That is why the button adds SEPARACION_RESTAURAR and that margin by hand; setting
  // marginTop to 8 alone would lose the hook's correction above the text.
  const areaRestaurar = useAreaTactil(TOQUE_MIN_PX, 17, { v: 12 });
  // Holds the typed settings, used by switches, radios, tiles and the slider. Numeric fields do
  // not read it: they take their text from `s.texto`.
  const e = s.estado;
  // Null means there is no version line to show, and the Text is then left out altogether rather
  // than drawn empty.
  const version = s.modelo.lineaVersion();
  // Hint shown under the confirmation window, or null for none. Its `tipo` picks the colour:
  // 'aviso' gives orange, anything else grey.
  const pista = s.modelo.pistaElegibles();
  // With `activo` false the row gets undefined instead of a setter, which is how FilaSwitch knows
  // it is disabled. The switches in the acoustic block pass false for this reason: each is
  // disabled in its own right and does not rely only on the container ignoring touches.
  const sw = (k: Interruptor, titulo: string, subtitulo: string, activo = true): React.JSX.Element => (
    <FilaSwitch clave={k} valor={e[k]} titulo={titulo} subtitulo={subtitulo} onChange={activo ? (v) => s.fijar(k, v) : undefined} />
  );
  // Has no setter on purpose: FilaCheck accepts none, so a setting shown this way cannot be
  // changed from its row.
  const check = (k: Interruptor, titulo: string, subtitulo: string): React.JSX.Element => (
    <FilaCheck clave={k} valor={e[k]} titulo={titulo} subtitulo={subtitulo} />
  );
  // The value is the text from `s.texto(k)`, not the number in `e`. Half-typed input can therefore
  // stay in the field: on the way to "-64" the user passes through "-", which is no number yet and
  // would be lost if each keystroke were parsed and written back.
  const num = (k: ClaveCampo, label: string, ayuda?: string): React.JSX.Element => (
    <NumField clave={k} valor={s.texto(k)} label={label} ayuda={ayuda} onChange={(t) => s.fijarTexto(k, t)} />
  );
  // A numeric field with a live hint beneath it. The hint must sit in the same half column as the
  // field, so this helper supplies the column itself and passes `sinMitad` to stop NumField from
  // adding a second one. Each ClaveGate must also be a valid ClaveCampo, because the same key goes
  // to both.
  const gate = (k: ClaveGate, label: string): React.JSX.Element => (
    <View style={styles.mitad}>
      <NumField clave={k} valor={s.texto(k)} label={label} onChange={(t) => s.fijarTexto(k, t)} sinMitad />
      <Text style={[BnText.body(12, { color: GRIS }), styles.pistaGate]} testID={`config.pista.${k}`}>
        {s.pistaGate(k)}
      </Text>
    </View>
  );

  // The profile panel appears only when a profile id exists; the permissions panel is
  // unconditional. Inside the acoustic block, the frequency tiles depend on `det_tono` and the
  // orange warning on `det_huidapresa`, while `cierre_auto` comes after the block and stays
  // usable. The empty half-width Views hold the second column open so that a lone field keeps its
  // width. Words such as "(default)" or "rango 2-8" are fixed text: they do not follow the state,
  // so changing a default or a limit elsewhere means editing them here too.
  return (
    <>
      {version !== null ? (
        <Text style={BnText.body(12, { color: GRIS })} testID="config.version">
          {version}
        </Text>
      ) : null}

      {s.perfil._perfilUuid !== null ? <PanelPerfilVista s={s} /> : null}
      <PanelPermisosVista s={s} />

      <Seccion titulo="MÚSICA" />
      <RadioGrupo
        grupo="musica"
        actual={e.musica}
        opciones={[
          ['nativa', 'Música del dispositivo (recomendada)'],
          ['propia', 'Música propia (próximamente)'],
          ['ninguna', 'Sin música'],
        ]}
        onChange={(v) => s.fijar('musica', v)}
      />

      <Seccion titulo="PORTE DEL TERMINAL" />
      <RadioGrupo
        grupo="porte"
        actual={e.porte}
        opciones={[
          ['mano', 'En la mano'],
          ['brazalete', 'Brazalete'],
          ['bolsillo_delantero', 'Bolsillo delantero'],
          ['bolsillo_trasero', 'Bolsillo trasero'],
          ['mochila', 'Mochila'],
        ]}
        onChange={(v) => s.fijar('porte', v)}
      />

      <Seccion titulo="PANTALLA EN CARRERA" />
      {sw('pantalla_carrera', 'Pantalla visible durante carrera', 'Por defecto: encendida')}

      <Seccion titulo="AUDIO" />
      <RadioGrupo
        grupo="salida_audio"
        actual={e.salida_audio}
        opciones={[
          ['altavoz', 'Altavoz'],
          ['cascos', 'Cascos / auriculares'],
        ]}
        onChange={(v) => s.fijar('salida_audio', v)}
      />
      <RadioGrupo
        grupo="canal"
        actual={e.canal}
        opciones={[
          ['mono', 'Mono'],
          ['estereo', 'Estéreo (habilita audio espacial P18)'],
        ]}
        onChange={(v) => s.fijar('canal', v)}
      />

      <Seccion titulo="MODO ACÚSTICO (BETA) — DESACTIVADO EN LORVAN (D55)" />
      <View style={styles.nota}>
        <Text style={BnText.body(12.5, { color: GRIS })}>
          Bloqueado en Lorvan: tono/tambores/huida no se instancian (D55). Solo BLE + Nearby están activos. Controles heredados de la beta, en gris, sin efecto.
        </Text>
      </View>
      {/* Inherited controls: they show the values but never react to touches. */}
      <View style={styles.bloqueAcustico} pointerEvents="none" testID="config.bloque_acustico">
        {check('det_tono', 'TONO (Goertzel, persistencia K-de-N)', 'Presa emite · depredador detecta')}
        {sw('tono_cierra', 'TONO dispara cierre automático', SUB_CIERRA, false)}
        {check('det_tambores', 'TAMBORES (captura.m4a, reconocimiento continuo)', 'Depredador emite · presa detecta')}
        {sw('tamb_cierra', 'TAMBORES dispara cierre automático', SUB_CIERRA, false)}
        {sw(
          'armado_presa_inmediato',
          'PRESA abre el micro al arrancar (marcha atrás)',
          'OFF (default desde 07-08): la presa escucha solo cuando hay presencia real del rival (su BLE, el relé del cazador o GPS corto). ON: escucha desde el segundo 1 — cubre a la presa si el BLE fallara, pero en carreras largas produjo cierres falsos a 60 y 78 m. ⚠️ En ON la banda sonora NO se calla: el micro escucha con la música puesta y puede correlarla como tambor.',
          false,
        )}
        {check('det_huidapresa', 'HUIDA (huida_presa.wav, reconocimiento continuo)', 'Presa emite · depredador detecta')}
        {e.det_huidapresa ? (
          <Text style={[BnText.body(12.5, { color: NARANJA }), styles.aviso]} testID="config.aviso_huida">
            ⚠ el asset actual no pasa el gate anti-tambores — con TAMBORES activo en el rival puede dar falso de tambores (corr 0,60-0,92).
          </Text>
        ) : null}
        {sw(
          'huida_cierra',
          'HUIDA dispara cierre automático',
          'OFF (default): HUIDA siempre registra en sombra (log/RESUMEN) pero no cierra — el asset actual no pasa el gate anti-tambores.',
          false,
        )}
        {e.det_tono ? (
          <View testID="config.frecuencias">
            <Text style={[BnText.body(12, { color: GRIS, weight: 600 }), styles.etiqueta]}>FRECUENCIA TONO</Text>
            <Tiles
              grupo="freq"
              actual={e.us_freq_hz}
              opciones={FRECUENCIAS_TONO.map((hz) => [hz, `${hz} Hz`] as const)}
            />
          </View>
        ) : null}
        <View style={styles.filaVolumen}>
          <Text style={[BnText.body(12, { color: GRIS, weight: 600 }), styles.flex]}>VOLUMEN EMISOR (tono/tambores)</Text>
          <Text style={[styles.mono, { color: color(BLANCO) }]} testID="config.volumen">
            {s.etiquetaVolumen}
          </Text>
        </View>
        <Deslizador valor={e.us_volumen_emisor} min={0.1} max={1.0} />
      </View>

      {sw(
        'cierre_auto',
        'Cierre automático por sensor',
        'GATE3/US/TAMBORES cierran la carrera solos (el primero que dispare). OFF: solo avisa en log/HUD lo que HABRÍA cerrado.',
      )}

      <Seccion titulo="CALIBRACIÓN SENSORES (BETA)" />
      <Fila>
        {num('us_snr_umbral', 'US umbral SNR', 'lineal, no dB')}
        {num('ble_rssi_mediana_n', 'BLE mediana N')}
      </Fila>
      <Fila>
        {num('us_kden_k', 'US K (de N)')}
        {num('us_kden_n', 'US N (ventanas)')}
      </Fila>
      <Fila>
        {gate('ble_rssi_gate1_pct', 'BLE GATE1 (%)')}
        {gate('ble_rssi_gate2_pct', 'BLE GATE2 (%)')}
      </Fila>
      <Fila>
        {gate('ble_rssi_gate3_pct', 'BLE GATE3 (%)')}
        {num('tamb_umbral_snr', 'TAMB piso energía', 'gate previo al matching')}
      </Fila>
      <Fila>
        {num('tamb_corr_umbral', 'TAMB umbral corr.', 'correlación (Pearson)')}
        {num('tamb_ventana_s', 'TAMB ventana (s)', 'ventana del matching')}
      </Fila>
      <Fila>
        {num('tamb_n_min', 'TAMB persistencia mín.', 'nº positivos antes de cerrar')}
        {num('ble_captura_dbm', 'BLE captura (dBm)', 'autoridad a ~3m, D51')}
      </Fila>
      <Fila>
        {num('huida_umbral_snr', 'HUIDA piso energía', 'gate previo al matching')}
        {num('huida_corr_umbral', 'HUIDA umbral corr.', 'correlación (Pearson)')}
      </Fila>
      <Fila>
        {num('huida_ventana_s', 'HUIDA ventana (s)', 'ventana del matching')}
        {num('huida_n_min', 'HUIDA persistencia mín.', 'nº positivos antes de cerrar')}
      </Fila>
      <Fila>
        {num('n_ventana_s', 'Ventana n_min (s)', 'TAMB+HUIDA, gap máx entre positivos')}
        <View style={styles.mitad} />
      </Fila>

      <Seccion titulo="GATE DE ESCALERA DE OFFSET (DIAGNOSIS 17-07)" />
      {sw(
        'gate_escalera',
        'Exigir escalera de offset (TAMB+HUIDA)',
        'Un positivo exige, además de corr≥umbral, que el offset venga avanzando coherente (mata falsos de TV/ambiente sin estructura de bucle).',
      )}
      <Fila>
        {num('escalera_min', 'Escalera mín.', 'pasos seguidos, rango 2-8')}
        {num('escalera_tolerancia', 'Tolerancia', 'ventanas malas seguidas, rango 0-5')}
      </Fila>
      {sw(
        'us_audio_unprocessed',
        'Captura de audio SIN PROCESAR (TAMBORES/HUIDA)',
        'OFF (default): usa el micro estándar del terminal. ON: pide al SO audio sin AGC/NS (API 24+, Android decide si lo respeta) — úsalo solo en la tanda de calibración EXTERIOR del piso.',
      )}
      <Fila>
        {num('meta_aviso_m1', 'Aviso META m1', 'metros, 1 sonido')}
        {num('meta_aviso_m2', 'Aviso META m2', 'metros, 2 sonidos')}
      </Fila>
      <Fila>
        {num('meta_aviso_m3', 'Aviso META m3', 'metros, 3 sonidos')}
        {num('tiempo_medio_corredor_s', 'Tiempo medio corredor (s)', '0 = sin dato; sin efecto todavía (Beta-2)')}
      </Fila>
      {sw(
        'gate3_cierra',
        'GATE3 dispara cierre automático',
        'OFF (default): GATE3 solo señala en log/HUD lo que HABRÍA cerrado — sin calibrar, riesgo de cierre falso. Activar cuando el campo dé la curva RSSI.',
      )}
      {sw(
        'ble_captura_cierra',
        'BLE-CAPTURA-3M dispara cierre automático',
        'ON (default): BLE a ≤3m/−64dBm cierra la carrera sola. OFF: BLE sigue midiendo y señala "habría cerrado" en log/RESUMEN, pero no cierra.',
      )}

      <Seccion titulo="EXPERIMENTO EXP-BLE-PURO (B2/B3, REVERSIBLE)" />
      <Fila>
        {num('ble_captura_dbm_presa', 'BLE captura PRESA (dBm)', 'umbral propio, mide advert del dep')}
        <View style={styles.mitad} />
      </Fila>
      {sw(
        'ble_captura_presa_cierra',
        'BLE-CAPTURA-PRESA dispara cierre automático',
        'OFF (default): la presa NO tiene BLE-CAPTURA propio como en v7 (solo TAMBORES). ON: la presa promueve su scan de medición del dep a sensor real, mismo patrón que BLE-CAPTURA-3M del dep.',
      )}
      {sw(
        'nearby_canal',
        'Canal Nearby (directo, sin autoridad de cierre)',
        'ON (default): Nearby Connections arranca en cada carrera. Lleva el aviso «te veo» junto al relé del servidor (dos caminos para lo mismo) y deja telemetría [CRUCE-NEARBY] de a qué distancia engancha. Descubre por BLE y sube el enlace a WiFi Direct, por eso aguanta donde el escaneo BLE ya está sordo. NO cierra capturas: eso es el interruptor de abajo.',
      )}
      {sw(
        'ble_cruce_cierra',
        'Cruce ambos-o-nada (canal dual relé+Nearby)',
        'OFF (default): BLE-CAPTURA cierra por su cuenta, como siempre. ON: el cierre exige positivo BLE en AMBOS terminales dentro de la ventana de confirmación — viaja por relé (servidor) y Nearby Connections (directo) a la vez, log [CRUCE] dice qué canal ganó.',
      )}
      <Boton testID="config.preset" tipo="contorno" texto="APLICAR PRESET EXP-BLE-PURO" onPress={() => void s.preset()} />

      <Seccion titulo="MODO CONFIRMACIÓN DE CAPTURA (T3-bis, EXPERIMENTAL)" />
      <Tiles
        grupo="sensores"
        actual={e.sensores_para_captura}
        opciones={[
          [1, '1 sensor (clásico)'],
          [2, '2 sensores (confirmación)'],
        ]}
        onChange={(v) => s.fijar('sensores_para_captura', v)}
      />
      {num('confirmacion_ventana_s', 'Ventana de confirmación (s)', 'rango 5-60, solo aplica con 2 sensores')}
      {pista !== null ? (
        <Text style={[BnText.body(12.5, { color: pista.tipo === 'aviso' ? NARANJA : GRIS }), styles.aviso]} testID="config.pista_elegibles">
          {pista.texto}
        </Text>
      ) : null}
      {s.modelo._errorCalibracion !== '' ? (
        <Text style={[BnText.body(13, { color: ROJO, weight: 600 }), styles.aviso]} testID="config.error">
          {s.modelo._errorCalibracion}
        </Text>
      ) : null}
      <Pulsable
        testID="config.restaurar"
        style={[styles.botonTexto, areaRestaurar.style, { marginTop: SEPARACION_RESTAURAR + (areaRestaurar.style.marginVertical as number) }]}
        onLayout={areaRestaurar.onLayout}
        onPress={() => void s.restaurar()}
        role="button"
      >
        <Text style={BnText.body(13, { color: GRIS, weight: 600 })}>RESTAURAR DEFAULTS DE ESTA VERSIÓN</Text>
      </Pulsable>
      <Boton testID="config.guardar" tipo="relleno" texto="GUARDAR" onPress={() => void s.guardar()} />
    </>
  );
}

// --- profile and permissions -----------------------------------------------------------------

function PanelPerfilVista({ s }: { s: _ConfigScreenState }): React.JSX.Element {
  // The panel reads from `s.perfil` but writes through `s`. Text edits name the target field as a
  // string, so '_edadCtrl' and its siblings must match the property read in `valor`, or typing in
  // one box would change another.
  const p = s.perfil;
  // While `_guardandoPerfil` is true the save button is disabled and shows a spinner, so a second
  // press does not start another save on top of the first. The button's minHeight of 46 already
  // holds the small spinner: 20 px, plus 12 of padding and 1 of border on each side. The message
  // line is drawn only when its text is not empty, in red or green according to `mensajeEsError`.
  return (
    <View testID="config.perfil">
      <Seccion titulo="PERFIL" />
      <Fila>
        <CampoTexto testID="config.perfil.edad" valor={p._edadCtrl} label="Edad" onChange={(t) => s.fijarTextoPerfil('_edadCtrl', t)} />
        <CampoTexto testID="config.perfil.altura" valor={p._alturaCtrl} label="Altura (cm)" onChange={(t) => s.fijarTextoPerfil('_alturaCtrl', t)} />
        <CampoTexto testID="config.perfil.peso" valor={p._pesoCtrl} label="Peso (kg)" onChange={(t) => s.fijarTextoPerfil('_pesoCtrl', t)} />
      </Fila>
      <Fila>
        <Combo testID="config.perfil.sexo" label="Sexo" items={SEXOS} valor={p._perfilSexo} onChange={(v) => s.fijarSexo(v)} />
        <Combo testID="config.perfil.complexion" label="Complexión" items={COMPLEXIONES} valor={p._perfilComplexion} onChange={(v) => s.fijarComplexion(v)} />
      </Fila>
      {p._mensajePerfil !== '' ? (
        <Text style={[BnText.body(13, { color: p.mensajeEsError ? ROJO : VERDE }), styles.aviso]} testID="config.perfil.mensaje">
          {p._mensajePerfil}
        </Text>
      ) : null}
      <Pulsable
        testID="config.perfil.guardar"
        style={[styles.boton, styles.contorno]}
        disabled={p._guardandoPerfil}
        onPress={() => void s.guardarPerfil()}
        role="button"
      >
        {p._guardandoPerfil ? (
          <ActivityIndicator size="small" color={color(GRIS)} testID="config.perfil.spinner" aria-label="Guardando" />
        ) : (
          <Text style={BnText.body(14, { color: NARANJA, weight: 700 })}>GUARDAR PERFIL (servidor)</Text>
        )}
      </Pulsable>
    </View>
  );
}

/**
 * Shows one row per entry of PERMISOS_CONFIG, then the battery guide and the actions. The label
 * does four jobs: visible text, React key, part of the testID and argument to `concedido`. Labels
 * must therefore be unique, and rewording one also changes how its state is looked up.
 */
function PanelPermisosVista({ s }: { s: _ConfigScreenState }): React.JSX.Element {
  // COMPROBAR and SOLICITAR call methods on `s`, not on this object, which is used here only for
  // reading.
  const pm = s.permisos;
  return (
    <View testID="config.permisos">
      <Seccion titulo="PERMISOS" />
      {PERMISOS_CONFIG.map(({ label }) => {
        // Read once per row and used for the dot, the word and the word's colour, so the three
        // cannot disagree.
        const ok = pm.concedido(label);
        return (
          <View key={label} style={styles.permFila} testID={`config.perm.${label}`}>
            <View style={[styles.punto, { backgroundColor: color(ok ? VERDE : ROJO) }]} />
            <Text style={[BnText.body(13, { color: BLANCO }), styles.flex]}>{label}</Text>
            <Text style={BnText.body(13, { color: ok ? VERDE : ROJO, weight: 700 })} testID={`config.perm.${label}.estado`}>
              {ok ? 'OK' : 'FALTA'}
            </Text>
          </View>
        );
      })}
      <Text style={[BnText.body(12, { color: GRIS }), styles.guia]}>{GUIA_BATERIA}</Text>
      <Fila>
        <Pulsable testID="config.comprobar" style={[styles.boton, styles.contorno, styles.flex]} onPress={() => void s.comprobarPermisos()} role="button">
          <Text style={BnText.body(13, { color: NARANJA, weight: 700 })}>COMPROBAR</Text>
        </Pulsable>
        <Pulsable testID="config.solicitar" style={[styles.boton, styles.relleno, styles.flex]} onPress={() => void s.solicitarFaltantes()} role="button">
          <Text style={BnText.body(13, { color: BLANCO, weight: 700 })}>SOLICITAR FALTANTES</Text>
        </Pulsable>
      </Fila>
      <Boton testID="config.ajustes" tipo="contorno" texto="ABRIR AJUSTES DE LA APP" onPress={() => void s.abrirAjustes()} />
    </View>
  );
}

// --- small builders --------------------------------------------------------------------------

function Seccion({ titulo }: { titulo: string }): React.JSX.Element {
  // The shared heading props are spread last, so they win over any prop of the same name set
  // before them on this Text.
  return (
    <Text style={[BnText.body(11.5, { color: GRIS, weight: 700 }), styles.seccion]} {...ENCABEZADO_SECCION}>
      {titulo}
    </Text>
  );
}

/**
 * Sets no widths: children share the row because each brings `flex: 1`, with a gap of 12 between
 * them. In a list 312 px wide, two halves get (312 - 12) / 2 = 150 px each and the three profile
 * fields (312 - 24) / 3 = 96 px. A child without flex would take its natural width and leave the
 * rest to its neighbours.
 */
function Fila({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.fila}>{children}</View>;
}

/**
 * A controlled input: the text shown is `valor`, so `onChange` has to store the new text and lead
 * to a new render, or the typing is undone. The numeric keyboard is only a convenience and filters
 * nothing, since pasted text can hold any characters. A missing or empty `ayuda` draws no help
 * line.
 */
function CampoTexto(p: { testID: string; valor: string; label: string; ayuda?: string | undefined; onChange: (t: string) => void }): React.JSX.Element {
  // The label, the underlined field and its help are the field's touch area.
  const campo = useRef<TextInput>(null);
  // The ref goes both to the input and to the surrounding area, which needs it to reach the field
  // when the label or the help text is touched.
  return (
    <AreaCampo campo={campo} style={styles.flex}>
      <Text style={BnText.body(11, { color: GRIS })}>{p.label}</Text>
      <TextInput
        ref={campo}
        testID={p.testID}
        value={p.valor}
        onChangeText={p.onChange}
        keyboardType="numeric"
        style={[BnText.body(15, { color: BLANCO }), styles.input]}
        aria-label={p.label}
      />
      {p.ayuda ? (
        <Text style={BnText.body(11, { color: GRIS_OSCURO })} numberOfLines={2}>
          {p.ayuda}
        </Text>
      ) : null}
    </AreaCampo>
  );
}

/** `_numField`: any text can be typed; it is parsed only on save. */
function NumField(p: { clave: ClaveCampo; valor: string; label: string; ayuda?: string | undefined; onChange: (t: string) => void; sinMitad?: boolean }): React.JSX.Element {
  // The testID is built from the setting's key, so renaming a key also renames the field for the
  // tests.
  const campo = <CampoTexto testID={`config.campo.${p.clave}`} valor={p.valor} label={p.label} ayuda={p.ayuda} onChange={p.onChange} />;
  // The half-width column is the normal case; `sinMitad` is for a caller that already provides
  // one, as the gate fields do.
  return p.sinMitad ? campo : <View style={styles.mitad}>{campo}</View>;
}

/**
 * Keeps no selection of its own: the chosen row is the one whose value equals `actual`. If the
 * stored value is not among the options, no row is marked until the user picks one. Pressing the
 * row already chosen calls `onChange` again with the same value.
 */
function RadioGrupo(p: { grupo: string; actual: string; opciones: readonly (readonly [string, string])[]; onChange: (v: string) => void }): React.JSX.Element {
  return (
    <View>
      {p.opciones.map(([valor, label]) => {
        // One comparison feeds the icon, its colour and aria-checked, so what is seen and what a
        // screen reader announces agree.
        const sel = p.actual === valor;
        return (
          <Pulsable
            key={valor}
            testID={`config.radio.${p.grupo}.${valor}`}
            style={styles.radioFila}
            onPress={() => p.onChange(valor)}
            role="radio"
            aria-checked={sel}
          >
            <Icono name={sel ? 'radio_button_checked' : 'radio_button_unchecked'} size={22} color={color(sel ? NARANJA : GRIS)} />
            <Text style={BnText.body(14, { color: BLANCO })}>{label}</Text>
          </Pulsable>
        );
      })}
    </View>
  );
}

/**
 * `onChange` has no question mark in its type, so a caller must pass it, even as undefined; a row
 * cannot become read-only because someone forgot the prop.
 */
function FilaSwitch(p: { clave: string; valor: boolean; titulo: string; subtitulo: string; onChange: ((v: boolean) => void) | undefined }): React.JSX.Element {
  // The whole row is the switch's touch area; the switch itself only shows.
  const cambiar = p.onChange;
  // A press sends the opposite of the value last rendered: a row showing false calls
  // `onChange(true)`. Role, state and label are on the row because the row is what takes the
  // press. With the title as aria-label, the long subtitle does not become part of the control's
  // name.
  return (
    <Pulsable
      style={styles.filaControl}
      onPress={cambiar ? () => cambiar(!p.valor) : undefined}
      disabled={cambiar === undefined}
      role="switch"
      aria-checked={p.valor}
      aria-label={p.titulo}
    >
      <View style={styles.flex}>
        <Text style={BnText.body(14, { color: BLANCO })}>{p.titulo}</Text>
        <Text style={BnText.body(12, { color: GRIS })}>{p.subtitulo}</Text>
      </View>
      <VistaInterruptor testID={`config.switch.${p.clave}`} valor={p.valor} cambiar={p.onChange} deshabilitado={p.onChange === undefined} colores={NARANJA_INTERRUPTOR} />
    </Pulsable>
  );
}

/**
 * Declared below the function that uses it, which works because FilaSwitch reads it only when it
 * renders, after the module has finished loading. The same holds for `styles` and the two size
 * constants further down; reading them in top-level code above their declaration would throw. The
 * track's 0x99 alpha is 153 of 255, or 60 % opaque.
 */
const NARANJA_INTERRUPTOR = { pistaSi: 0x99ff6600, pistaNo: 0xff424242, pulgarSi: NARANJA, pulgarNo: 0xffbdbdbd };

/** Check rows live only in the inherited acoustic block, which never reacts: they only show. */
function FilaCheck(p: { clave: string; valor: boolean; titulo: string; subtitulo: string }): React.JSX.Element {
  // `accessible` joins icon and texts into one element for screen readers, and aria-disabled
  // announces that it cannot be operated. There is no press handler to match.
  return (
    <View style={styles.filaControl} testID={`config.check.${p.clave}`} accessible role="checkbox" aria-checked={p.valor} aria-disabled>
      <Icono name={p.valor ? 'check_box' : 'check_box_outline_blank'} size={22} color={color(p.valor ? NARANJA : GRIS)} />
      <View style={styles.flex}>
        <Text style={BnText.body(14, { color: BLANCO })}>{p.titulo}</Text>
        <Text style={BnText.body(12, { color: GRIS })}>{p.subtitulo}</Text>
      </View>
    </View>
  );
}

/**
 * A row of equally wide choices for numeric settings. Leaving out `onChange` makes the group
 * read-only, as with the tone frequencies; the sensor count passes one and can be changed.
 */
function Tiles(p: { grupo: string; actual: number; opciones: readonly (readonly [number, string])[]; onChange?: (v: number) => void }): React.JSX.Element {
  return (
    <View style={styles.fila}>
      {p.opciones.map(([valor, label]) => {
        // Strict comparison of numbers, so a stored value that is not in the list leaves every
        // tile unselected.
        const sel = p.actual === valor;
        // `style` sizes the outer touch area and `caja` the visible box inside it. `alto` tells
        // Tocable how high that box is: a 17 px line, 10 px of padding and 1 px of border on each
        // side make 39. Changing the padding, border or text size of a tile means changing
        // ALTO_TILE as well.
        return (
          <Tocable
            key={valor}
            testID={`config.tile.${p.grupo}.${valor}`}
            alto={ALTO_TILE}
            style={styles.flex}
            caja={[styles.tile, sel ? styles.tileSel : styles.tileNo]}
            onPress={p.onChange ? () => p.onChange?.(valor) : undefined}
            disabled={!p.onChange}
            role="radio"
            aria-checked={sel}
          >
            <Text style={BnText.body(13, { color: sel ? BLANCO : GRIS, weight: sel ? 700 : 400 })}>{label}</Text>
          </Tocable>
        );
      })}
    </View>
  );
}

/** The emitter-volume slider, shown only (the acoustic block takes no touches). */
function Deslizador({ valor, min, max }: { valor: number; min: number; max: number }): React.JSX.Element {
  // Position of the thumb as a share of the track, kept within 0 and 1. With min 0.1 and max 1.0,
  // a volume of 0.55 gives 0.45 / 0.9 = 0.5; a value of 1.4 is held at 1, and NaN or infinity
  // gives 0. `max` must be greater than `min`, as their difference is the divisor.
  const f = Number.isFinite(valor) ? Math.min(1, Math.max(0, (valor - min) / (max - min))) : 0;
  // The thumb takes a fixed 16 px and the two bars share what remains in the ratio f to 1 - f. On
  // a 312 px track at 0.5 each bar gets (312 - 16) / 2 = 148 px. The two shares must add up to 1;
  // with a smaller sum the bars would not fill the track.
  return (
    <View style={styles.pista} testID="config.deslizador">
      <View style={[styles.pistaLlena, { flex: f }]} />
      <View style={styles.pulgar} />
      <View style={[styles.pistaVacia, { flex: 1 - f }]} />
    </View>
  );
}

/**
 * A closed field that opens a menu of fixed choices. An unknown stored value is only displayed as
 * blank: it is not replaced, because `onChange` runs solely after the user has picked an item.
 */
function Combo(p: { testID: string; label: string; items: readonly string[]; valor: string | null; onChange: (v: string) => void }): React.JSX.Element {
  // A stored value outside the items shows no selection.
  const visible = p.valor !== null && p.items.includes(p.valor) ? p.valor : '';
  // Runs from the press until the menu closes. The press handler discards the promise with `void`,
  // so nothing waits for the result and the choice is reported through `onChange`.
  const abrir = async (ev: GestureResponderEvent | undefined): Promise<void> => {
    // The event may be undefined, so the coordinates are checked before use instead of being
    // assumed.
    const ne = ev?.nativeEvent;
    // The menu is placed around the touch: a press at (200, 300) gives a box 140 by 40 starting at
    // (140, 280), which puts the finger at mid-height. Without finite coordinates there is nothing
    // to place it by, and a fixed position near the top left is used.
    const anchor =
      ne && Number.isFinite(ne.pageX) && Number.isFinite(ne.pageY)
        ? { x: ne.pageX - 60, y: ne.pageY - 20, width: 140, height: 40 }
        : { x: 24, y: 120, width: 140, height: 40 };
    // Each item's text is also its value, so the string shown is exactly the one handed to
    // `onChange`. The current choice is in bold; when `visible` is empty because the stored value
    // is unknown or null, none of the listed options is marked as current.
    const v = await nav().showMenu<string>(
      anchor,
      p.items.map((it) => ({ value: it, label: it, testID: `${p.testID}.${it}`, bold: it === visible })),
      { nombre: p.label },
    );
    // Undefined means that no item was chosen, and the setting keeps its value. Picking the
    // current item still calls `onChange`.
    if (v !== undefined) p.onChange(v);
  };
  return (
    // Named by what it shows: its label and the value chosen.
    <Pulsable testID={p.testID} style={styles.flex} onPress={(ev) => void abrir(ev)}>
      <Text style={BnText.body(11, { color: GRIS })}>{p.label}</Text>
      <View style={[styles.input, styles.comboCaja]}>
        <Text style={[BnText.body(15, { color: BLANCO }), styles.flex]} testID={`${p.testID}.valor`}>
          {visible}
        </Text>
        <Icono name="arrow_drop_down" size={22} color={color(GRIS)} />
      </View>
    </Pulsable>
  );
}

/**
 * `onPress` returns nothing, so callers with an asynchronous action wrap it in `void`. A failure
 * in that action does not come back to the button and has to be dealt with in the controller.
 */
function Boton(p: { testID: string; tipo: 'relleno' | 'contorno'; texto: string; onPress: () => void }): React.JSX.Element {
  // Selects both background style and text colour: white on the orange fill, orange inside the
  // outline. Choosing them separately could put orange text on orange.
  const relleno = p.tipo === 'relleno';
  return (
    <Pulsable testID={p.testID} style={[styles.boton, relleno ? styles.relleno : styles.contorno]} onPress={p.onPress} role="button">
      <Text style={BnText.body(14, { color: relleno ? BLANCO : NARANJA, weight: 700 })}>{p.texto}</Text>
    </Pulsable>
  );
}

// A tile's box: a 13-px line over 10 px of padding each side.
const ALTO_TILE = 39;
// RESTAURAR sits 8 px under what is above it; its touch area reaches into that gap.
const SEPARACION_RESTAURAR = 8;

/**
 * Several entries depend on each other. `tile` must agree with ALTO_TILE, and `flex` and `mitad`
 * are the same rule under two names, so changing one breaks the equal columns of rows that mix
 * them. `snack` is absolutely positioned: it floats 16 px above the bottom edge and does not push
 * the list, whose larger bottom padding leaves some room at the end of the scroll. The opacity of
 * `bloqueAcustico` only greys the block; ignoring touches comes from pointerEvents on the View.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: color(0xff000000) },
  barra: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingTop: 28, paddingBottom: 12 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { padding: 24, paddingBottom: 48 },
  flex: { flex: 1 },
  seccion: { letterSpacing: 2, marginTop: 24, marginBottom: 8 },
  fila: { flexDirection: 'row', gap: 12, marginVertical: 4 },
  mitad: { flex: 1 },
  input: { borderBottomWidth: 1, borderBottomColor: color(0xff424242), paddingVertical: 6 },
  comboCaja: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  pistaGate: { marginTop: 2 },
  // Radio rows lie one against the next, so each grows to a whole touch.
  radioFila: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, minHeight: TOQUE_MIN_PX },
  filaControl: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  nota: { backgroundColor: color(0x0dffffff), borderColor: color(0xff424242), borderWidth: 1, borderRadius: 6, padding: 10, marginBottom: 8 },
  bloqueAcustico: { opacity: 0.35 },
  aviso: { marginVertical: 6 },
  etiqueta: { marginTop: 8, marginBottom: 4 },
  filaVolumen: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  mono: { fontFamily: 'monospace', fontSize: 14 },
  pista: { flexDirection: 'row', alignItems: 'center', height: 24, marginVertical: 4 },
  pistaLlena: { height: 4, backgroundColor: color(NARANJA), borderRadius: 2 },
  pistaVacia: { height: 4, backgroundColor: color(0xff424242), borderRadius: 2 },
  pulgar: { width: 16, height: 16, borderRadius: 8, backgroundColor: color(NARANJA) },
  tile: { alignItems: 'center', paddingVertical: 10, borderRadius: 8, borderWidth: 1 },
  tileSel: { backgroundColor: color(NARANJA), borderColor: color(NARANJA) },
  tileNo: { backgroundColor: 'transparent', borderColor: color(GRIS_OSCURO) },
  permFila: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  punto: { width: 8, height: 8, borderRadius: 4 },
  guia: { marginVertical: 10 },
  boton: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderRadius: 8, marginVertical: 6, minHeight: 46 },
  contorno: { borderWidth: 1, borderColor: color(NARANJA) },
  relleno: { backgroundColor: color(NARANJA) },
  // A 13-px line (17 px high) padded to a whole touch; the margins take back what its own 12 px did not pad.
  botonTexto: { alignItems: 'center' },
  snack: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: color(0xff323232),
    borderRadius: 4,
    padding: 14,
  },
  snackTexto: { flex: 1 },
});
