/*
 * Draws the den from one GuaridaEstado, made on the first render: balance, phrase, shield and the
 * shop rows by section. The screen loads on mount and redraws through useControlador when the
 * state notifies; the components it draws read est directly and keep no copy of its data. Pressing
 * a row opens a Ficha in a bottom sheet, whose button calls est._comprar, and the progress comes
 * back to the row through _comprandoIds. Pressing the shield opens EscudoCompleto, which paints
 * the same EscudoPintado at another size.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { nav } from '../../navigation/stack_model';
import type { FichaJugadorJson } from '../../services/jugador_local';
import type { PiezaCatalogo } from '../../services/jugador_modelos';
import { BnText, color } from '../../theme';
import { Escudito, Filacteria, Grano, Tablon } from '../../widgets/guarida_pintores_vista';
import { AREA_ATRAS, colocarAvatar, showLorvanSnack } from '../../widgets/lorvan_widgets';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { _siluetaEscudo } from '../../widgets/guarida_pintores';
import Svg, { ClipPath, Defs, Image as SvgImage, Path } from 'react-native-svg';
import { imagenAvatar } from '../../services/avatares_registro';
import {
  GuaridaEstado,
  _cta,
  _diasDesde,
  _icono,
  _marcas,
  _miles,
  _secciones,
  _subtitulo,
  colorRareza,
  esPropia,
  ladoFila,
  type Glifo,
} from './lorvan_guarida';
import { Icono } from '../../widgets/icono';
import { useBarraSuperior } from '../../navigation/host';
import { useControlador } from '../../widgets/use_controlador';
import { Pulsable } from '../../widgets/tocable';

// The marks carry the glyph's name; the canvas draws its outline.
const glifo: Glifo = (nombre) => nombre;

/** Black at 92 %: the full-screen shield sits on an almost opaque barrier. */
export const BARRERA_ESCUDO = 0xeb000000;

/**
 * Colours travel as 0xAARRGGBB numbers up to this point; color() turns them into what the style or
 * the icon takes, so pass the raw number as c.
 */
function IconoPieza({ id, tam, c }: { id: string; tam: number; c: number }): React.JSX.Element {
  return <Icono name={_icono(id)} size={tam} color={color(c)} />;
}

/** The face as the framed avatar places it (whole and fitted without a framing), at 5 %. */
function CaraEncuadrada({ fuente, ruta, ancho, alto, clip }: { fuente: number; ruta: string; ancho: number; alto: number; clip: string }): React.JSX.Element {
  // With a framing, the returned box already has the picture's proportions and may reach beyond
  // the shield, so the image fills it with preserveAspectRatio none and the clip path cuts the
  // rest. Without one, the box is the shield's own and meet keeps the picture whole and
  // undistorted.
  const col = colocarAvatar({ w: ancho, h: alto }, AvatarAsignacion.encuadreDeAsset(ruta));
  return col.tipo === 'entero' ? (
    <SvgImage href={fuente} x={0} y={0} width={ancho} height={alto} preserveAspectRatio="xMidYMid meet" opacity={0.05} clipPath={clip} />
  ) : (
    <SvgImage href={fuente} x={col.left} y={col.top} width={col.width} height={col.height} preserveAspectRatio="none" opacity={0.05} clipPath={clip} />
  );
}

/** The shield's three layers in one box: base, the face at 5 %, the marks. */
function EscudoPintado({ est, ancho, alto }: { est: GuaridaEstado; ancho: number; alto: number }): React.JSX.Element {
  // The base layer gets the crowns but empty lists, zero hitos and capaMarcas false; the top layer
  // gets the full values with capaMarcas true. Keep this order: the face has to lie over the base
  // and under the marks.
  const c = est.contadores();
  // With no shield loaded, the lists are undefined and _marcas turns them into empty arrays, so a
  // bare shield is still painted.
  const e = est.escudo ?? {};
  const diestro = _marcas(e.cuartel_diestro, glifo);
  const siniestro = _marcas(e.cuartel_siniestro, glifo);
  const ruta = est.rutaAvatar;
  // Without an avatar, or without a picture for its route, the middle layer is left out and the
  // other two are painted as usual. The clip path's id carries the width, so shields of different
  // sizes do not share an id.
  const fuente = ruta ? imagenAvatar(ruta) : null;
  return (
    <View style={{ width: ancho, height: alto }}>
      <View style={StyleSheet.absoluteFill}>
        <Escudito valores={{ coronas: c.coronas, diestro: [], siniestro: [], hitos: 0, capaMarcas: false }} ancho={ancho} alto={alto} />
      </View>
      {fuente !== null && (
        <Svg width={ancho} height={alto} style={StyleSheet.absoluteFill} testID="guarida.cara">
          <Defs>
            <ClipPath id={`escudo-${ancho}`}>
              <Path d={_siluetaEscudo(ancho, alto)} />
            </ClipPath>
          </Defs>
          <CaraEncuadrada fuente={fuente} ruta={ruta ?? ''} ancho={ancho} alto={alto} clip={`url(#escudo-${ancho})`} />
        </Svg>
      )}
      <View style={StyleSheet.absoluteFill}>
        <Escudito valores={{ coronas: c.coronas, diestro, siniestro, hitos: c.hitos, capaMarcas: true }} ancho={ancho} alto={alto} />
      </View>
    </View>
  );
}

function EscudoCompleto({ est, cerrar }: { est: GuaridaEstado; cerrar: () => void }): React.JSX.Element {
  // Follows the window, so the shield is measured again when the device turns.
  const { width } = useWindowDimensions();
  // Leaves 24 on each side on narrow windows and stops at 320 on wide ones: a 360 window gives
  // 312, a 600 window gives 320. The height keeps the header shield's 148 to 174 proportion, so
  // 312 wide is about 367 high.
  const w = Math.min(320, width - 48);
  const c = est.contadores();
  // The name comes from the shield's own data, not from the player record the header uses, so it
  // is empty until a shield has loaded.
  const alias = typeof est.escudo?.alias === 'string' ? est.escudo.alias.toUpperCase() : '';
  const lema = est.lema();
  // The whole surface is one pressable, so a tap on the shield or the texts closes it as well.
  return (
    <Pulsable style={styles.completo} onPress={cerrar} testID="guarida.escudo_completo">
      <Text style={BnText.display(22, { color: 0xff01dbff })}>{alias}</Text>
      <EscudoPintado est={est} ancho={w} alto={(w * 174) / 148} />
      {lema !== null && <Text style={BnText.body(14, { color: 0xffffc46b })}>{lema}</Text>}
      <Text style={BnText.label(10, { color: 0xff7d5a33 })}>
        {`${c.coronas} coronas · ${c.diestro} conquistas · ${c.siniestro} habilidades · ${c.hitos} hitos`}
      </Text>
      <Text style={BnText.label(9, { color: 0xff8b8b96 })}>TOCA PARA CERRAR</Text>
    </Pulsable>
  );
}

function Ficha({ p, saldo, cerrar, comprar }: { p: PiezaCatalogo; saldo: number; cerrar: () => void; comprar: () => void }): React.JSX.Element {
  // The rarity's colour ties the sheet together: top border, tile, icon and subtitle use it. The
  // button does not; its colours come from _cta.
  const rc = colorRareza(p.rareza);
  // cta.compra is the one switch for the button: it decides whether the button can be pressed and
  // whether it is filled or only outlined. A new kind of button text therefore needs no change
  // here, as long as _cta sets compra rightly.
  const cta = _cta(p, saldo);
  return (
    <View style={[styles.ficha, { borderTopColor: color(rc) }]} testID="guarida.ficha">
      <View style={styles.asa} />
      <View style={styles.filaFicha}>
        <View style={[styles.tile, { width: 52, height: 52, borderColor: color(rc) }]}>
          <IconoPieza id={String(p.id)} tam={27} c={rc} />
        </View>
        <View style={{ flex: 1 }}>
          <Text style={BnText.display(16)}>{typeof p.nombre === 'string' ? p.nombre.toUpperCase() : ''}</Text>
          <Text style={BnText.label(9, { color: rc })}>{_subtitulo(p, p.rareza)}</Text>
        </View>
      </View>
      <Text style={BnText.body(13)}>{typeof p.descripcion === 'string' ? p.descripcion : ''}</Text>
      <Pulsable
        testID="guarida.cta"
        disabled={!cta.compra}
        onPress={() => {
          // The sheet closes first because the progress is shown elsewhere: est._comprar marks the
          // piece at once, and the spinner then appears on the row behind.
          cerrar();
          comprar();
        }}
        style={[styles.cta, cta.compra ? { backgroundColor: color(cta.color) } : { borderWidth: 1.5, borderColor: color(cta.color) }]}
      >
        <Text style={BnText.display(14, { color: cta.colorTexto })}>{cta.texto}</Text>
      </Pulsable>
      <Text style={BnText.label(8, { color: 0xff63666f })}>▸ LOS MODOS SE FIJAN ANTES DE INICIAR LA BRENOZA · EL SERVIDOR LOS APLICA DESDE LA SALIDA</Text>
    </View>
  );
}

function Fila({ est, p }: { est: GuaridaEstado; p: PiezaCatalogo }): React.JSX.Element {
  const rc = colorRareza(p.rareza);
  // _comprandoIds is one set that is changed in place, and est stays the same object. Rows show a
  // purchase starting or ending only because the screen redraws them on notify; wrapping Fila in
  // React.memo would leave them stale, as neither prop changes.
  const lado = ladoFila(p, est._comprandoIds);
  const abrir = (): void => {
    // The builder takes the balance from est and not from a prop, so a sheet opened after a
    // purchase compares the price with the new balance. The promise is dropped because the sheet
    // reports through comprar, not through a result.
    void nav().showBottomSheet<void>((cerrar) => <Ficha p={p} saldo={est._saldo} cerrar={() => cerrar()} comprar={() => void est._comprar(p)} />, {
      nombre: typeof p.nombre === 'string' ? p.nombre : 'Pieza',
    });
  };
  // A row with a purchase in flight cannot be opened, so its sheet and buy button are out of reach
  // until the reply. The chain on lado.tipo ends in the price case, the only one left after the
  // other three.
  return (
    <Pulsable
      testID={`guarida.fila.${String(p.id)}`}
      disabled={lado.tipo === 'comprando'}
      onPress={abrir}
      style={[styles.fila, { borderLeftColor: color(rc), backgroundColor: color(esPropia(p) ? 0xff1d1d24 : 0xff16161c) }]}
    >
      <View style={[styles.tile, { borderColor: color(rc) }]}>
        <IconoPieza id={String(p.id)} tam={21} c={rc} />
      </View>
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={BnText.display(13)}>
          {typeof p.nombre === 'string' ? p.nombre.toUpperCase() : ''}
        </Text>
        <Text style={BnText.label(8.5, { color: rc })}>{_subtitulo(p, p.rareza)}</Text>
      </View>
      {lado.tipo === 'comprando' ? (
        <ActivityIndicator size={18} color={color(0xffff7a00)} aria-label="Comprando" />
      ) : lado.tipo === 'tuyo' ? (
        <View style={styles.derecha}>
          <Text style={BnText.display(12, { color: 0xff8fd65e })}>TUYO</Text>
          <Text style={BnText.label(8.5)}>{lado.nivel}</Text>
        </View>
      ) : lado.tipo === 'estado' ? (
        <Text style={BnText.label(9, { color: 0xff8b8b96 })}>{lado.texto}</Text>
      ) : (
        <View style={styles.derecha}>
          <View style={styles.filaFicha}>
            <View style={[styles.punto, { backgroundColor: color(0xfff9b225) }]} />
            <Text style={BnText.display(13, { color: 0xffffc46b })}>{lado.precio}</Text>
          </View>
          <Text style={BnText.label(8.5)}>{lado.victorias}</Text>
        </View>
      )}
    </Pulsable>
  );
}

/** The player's den: balance, phrase of the day, shield, and the shop. */
export function LorvanGuaridaScreen({ jugador, avatarId }: { jugador: FichaJugadorJson; avatarId: string | null }): React.JSX.Element {
  // A mutable object and not a state value: the cleanup can change v without a redraw, and the
  // callback given to GuaridaEstado reads the current value.
  const [montado] = useState(() => ({ v: true }));
  // The initializer runs once, so the state survives redraws. A later change of the jugador or
  // avatarId props does not reach it; another player needs a new mount, for instance through a
  // key.
  const [est] = useState(
    () =>
      new GuaridaEstado(jugador, avatarId, {
        mostrada: () => montado.v,
        aviso: (t, ok) => showLorvanSnack(t, ok),
      }),
  );
  useControlador(est);
  // Separate from est.cargando, which stays false after the first load and so cannot drive the
  // pull-to-refresh spinner.
  const [tirando, setTirando] = useState(false);
  useEffect(() => {
    void est._cargar();
    return () => {
      // From here on est.vista.mostrada() answers false, so replies still on their way are dropped
      // instead of changing the state or showing a banner over another screen.
      montado.v = false;
    };
  }, [est, montado]);
  // Stays above the early return below: React needs the same hooks in the same order on each
  // render, and the first renders leave at the spinner.
  const [registrarBarra, alColocarBarra] = useBarraSuperior();

  // Covers only the first load. Later ones keep the scroll view mounted, and with it the scroll
  // position and the refresh control.
  if (est.cargando) {
    return (
      <View style={styles.fondo} testID="guarida.cargando">
        <Grano />
        <ActivityIndicator style={{ flex: 1 }} color={color(0xffff7a00)} aria-label="Cargando" />
      </View>
    );
  }
  const alias = typeof jugador.alias === 'string' ? jugador.alias.toUpperCase() : '—';
  // The strip below prints these four counts in a fixed order, crowns, diestro, siniestro, hitos,
  // the same order that EscudoCompleto spells out in words.
  const c = est.contadores();
  const lema = est.lema();
  // The parts depend on different fields, so they can appear together: after a failed refresh the
  // notice stands above the catalogue loaded before. Without a phrase, a small spacer takes its
  // place.
  return (
    <View style={styles.fondo} testID="guarida.pantalla">
      <Grano />
      <ScrollView
        contentContainerStyle={styles.contenido}
        refreshControl={
          <RefreshControl
            refreshing={tirando}
            onRefresh={() => {
              setTirando(true);
              // _cargar catches its own failures, so the promise resolves either way, and finally
              // takes the spinner down after a failed refresh as well.
              void est._cargar().finally(() => setTirando(false));
            }}
          />
        }
      >
        <View style={styles.barra} ref={registrarBarra} onLayout={alColocarBarra}>
          <Pulsable testID="guarida.atras" aria-label="Atrás" onPress={() => nav().maybePop()} style={AREA_ATRAS}>
            <Icono name="chevron_left" size={26} color={color(0xffe8e8ec)} />
          </Pulsable>
          <Text style={[BnText.label(12, { color: 0xffe8e8ec }), { flex: 1 }]} role="heading">
            LA GUARIDA
          </Text>
          <View style={styles.pill} testID="guarida.saldo">
            <View style={[styles.punto, { backgroundColor: color(0xffff7a00) }]} />
            <Text style={BnText.display(13)}>{_miles(est._saldo)}</Text>
          </View>
        </View>
        {est.error !== null && (
          <View style={styles.aviso} testID="guarida.error">
            <Text style={BnText.body(12, { color: 0xffff8a3c })}>{`El mercader no responde. ${est.error}`}</Text>
          </View>
        )}
        {est.frase ? (
          <Pulsable
            testID="guarida.frase"
            style={styles.filacteria}
            onPress={() => showLorvanSnack(typeof est.frase?.traduccion === 'string' ? est.frase.traduccion : '', null)}
          >
            <Filacteria />
            <Text style={[BnText.body(14, { color: 0xffffc46b }), { fontStyle: 'italic', textAlign: 'center' }]}>
              {typeof est.frase.texto === 'string' ? est.frase.texto : ''}
            </Text>
          </Pulsable>
        ) : (
          <View style={{ height: 4 }} />
        )}
        <View style={styles.cabecera}>
          <Pulsable
            testID="guarida.escudo"
            aria-label="Ver tu escudo completo"
            onPress={() =>
              void nav().showDialog<void>((cerrar) => <EscudoCompleto est={est} cerrar={() => cerrar()} />, {
                barrierColor: BARRERA_ESCUDO,
                plain: true,
                nombre: 'Escudo',
              })
            }
          >
            <EscudoPintado est={est} ancho={148} alto={174} />
          </Pulsable>
          <Text style={BnText.display(26, { color: 0xff01dbff })}>{alias}</Text>
          <Text style={BnText.label(10)}>{`▸ ${_diasDesde(jugador.created_at)} EN BRENOZA`}</Text>
        </View>
        {est.escudo && (
          <View style={styles.tira} testID="guarida.tira">
            <View style={{ flex: 1 }}>
              <Text style={BnText.label(9)}>▸ TU ESCUDO</Text>
              <Text numberOfLines={1} style={BnText.body(12)}>
                {lema ?? 'Aún sin gestas. El escudo nace con tu fecha escrita.'}
              </Text>
            </View>
            <Text style={BnText.label(11, { color: 0xff7d5a33 })}>{`${c.coronas}·${c.diestro}·${c.siniestro}·${c.hitos}`}</Text>
          </View>
        )}
        {_secciones(est.catalogo).map((s) => (
          <View key={s.titulo} style={styles.seccion}>
            <View style={styles.tituloSeccion}>
              <Text style={BnText.label(10, { color: 0xffe8e8ec })}>{s.titulo}</Text>
              <Text style={BnText.label(8.5)}>{s.subtitulo}</Text>
            </View>
            <Tablon cuerda={s.cuerda} />
            {s.piezas.map((p) => (
              <Fila key={String(p.id)} est={est} p={p} />
            ))}
          </View>
        ))}
        <View style={{ height: 28 }} />
      </ScrollView>
    </View>
  );
}


/**
 * Sizes and fixed colours only; what depends on a piece is added where the style is used. The left
 * border of fila, the top border of ficha and the border of tile have a width here and get the
 * rarity's colour there, and Ficha enlarges tile from 40 to 52.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: color(0xff0c0c10) },
  contenido: { padding: 16, gap: 14 },
  barra: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, backgroundColor: color(0xff16161c) },
  punto: { width: 8, height: 8, borderRadius: 4 },
  aviso: { borderWidth: 1, borderColor: color(0xffff7a00), borderRadius: 10, padding: 10 },
  filacteria: { minHeight: 64, justifyContent: 'center', paddingHorizontal: 44, paddingVertical: 12 },
  cabecera: { alignItems: 'center', gap: 6 },
  tira: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 10, backgroundColor: color(0xff16161c) },
  seccion: { gap: 8 },
  tituloSeccion: { flexDirection: 'row', justifyContent: 'space-between' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderLeftWidth: 3, borderRadius: 8 },
  tile: { width: 40, height: 40, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  derecha: { alignItems: 'flex-end' },
  filaFicha: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ficha: { gap: 14, borderTopWidth: 1.6, paddingTop: 8 },
  asa: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: color(0xff3a3a44) },
  cta: { alignItems: 'center', paddingVertical: 14, borderRadius: 10 },
  completo: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
});
