/*
 * Draws the cards in a horizontal pager with a row of bars and a button below, all driven by one
 * LorvanManualState. A swipe moves the view first and the index follows from the scroll offset.
 * The button works the other way round: it sets the index at once and then moves the view frame by
 * frame. While that movement runs, the ref holding its stop function makes scroll events leave the
 * index alone.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { nav } from '../../navigation/stack_model';
import { platform } from '../../platform/registry';
import { BnText, color } from '../../theme';
import { easeOut } from '../../utils/curves';
import { FRAME_MS } from '../../widgets/animacion';
import { ENCABEZADO_SECCION, LorvanBackTitle } from '../../widgets/lorvan_widgets';
import { CARTAS_MANUAL, LorvanManualState, type _Carta } from './lorvan_manual';
import { Icono } from '../../widgets/icono';
import { useControlador } from '../../widgets/use_controlador';
import { Pulsable } from '../../widgets/tocable';

const FONDO = 0xff08080b;
const GRIS = 0xff8b8b96;


/** Alpha 0..1 over a 0xAARRGGBB colour. */
function conAlfa(argb: number, a: number): number {
  // Replaces whatever alpha the colour had: 0.08 rounds to 20, or 0x14, so 0xfff9b225 becomes
  // 0x14f9b225. The final >>> 0 is needed because a shifted alpha of 128 or more would otherwise
  // give a negative number.
  return ((Math.round(a * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * The card must be exactly as wide as the pager, since page i is expected to start at i * ancho.
 */
function _vistaCarta(c: _Carta, ancho: number, i: number): React.JSX.Element {
  return (
    <View key={i} style={[styles.carta, { width: ancho }]} testID={`manual.carta.${i}`}>
      <View style={[styles.circulo, { backgroundColor: color(conAlfa(c.color, 0.08)), borderColor: color(conAlfa(c.color, 0.3)) }]}>
        <Icono name={c.icono} size={62} color={color(c.color)} />
      </View>
      <Text style={BnText.label(10, { color: c.color, letterSpacing: 2.4 })}>{c.kicker}</Text>
      <Text style={[BnText.display(24), styles.centrado]} {...ENCABEZADO_SECCION}>
        {c.titulo}
      </Text>
      <Text style={[BnText.body(14, { color: GRIS }), styles.cuerpo]}>{c.cuerpo}</Text>
    </View>
  );
}

/** One indicator bar: width and colour follow the shown card over 220 ms. */
function Barra({ i, activa, colorActiva }: { i: number; activa: boolean; colorActiva: number }): React.JSX.Element {
  const [v] = useState(() => new Animated.Value(activa ? 1 : 0));
  const previa = useRef(activa);
  useEffect(() => {
    // The value already starts at the right end on mount, so the first effect run has nothing to
    // animate.
    if (previa.current === activa) return;
    previa.current = activa;
    // The native driver cannot animate width, so this runs in JavaScript.
    Animated.timing(v, { toValue: activa ? 1 : 0, duration: 220, useNativeDriver: false, easing: Easing.linear }).start();
  }, [activa, v]);
  return (
    <Animated.View
      testID={`manual.barra.${i}${activa ? '.activa' : ''}`}
      style={[
        styles.barra,
        {
          width: v.interpolate({ inputRange: [0, 1], outputRange: [6, 18] }),
          backgroundColor: v.interpolate({ inputRange: [0, 1], outputRange: [color(0xff2a2a33), color(colorActiva)] }),
        },
      ]}
    />
  );
}

/** "Manual de Brenoza": seven cards paged sideways. */
export function LorvanManualScreen(): React.JSX.Element {
  const [s] = useState(() => new LorvanManualState());
  useControlador(s);
  // A provisional width for the first render, replaced once onLayout reports the real one.
  const [ancho, setAncho] = useState(360);
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  // Stops the button's animation in progress; null when there is none, which onScroll also uses as
  // its test.
  const animando = useRef<(() => void) | null>(null);

  useEffect(() => () => animando.current?.(), [s]);

  const onLayout = (e: LayoutChangeEvent): void => {
    const w = e.nativeEvent.layout.width;
    // A new width moves the start of every page, so the shown card is scrolled back into place:
    // card 2 goes from 720 to 800 when the width changes from 360 to 400.
    if (w > 0 && w !== ancho) {
      setAncho(w);
      scroll.current?.scrollTo({ x: s.indice * w, animated: false });
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    offset.current = e.nativeEvent.contentOffset.x;
    // Mid-animation offsets still round to the old page: on the way from card 0 to 1, x = 100 of
    // 360 gives 0 and would undo the index the button has just set.
    if (animando.current) return;
    const w = e.nativeEvent.layoutMeasurement?.width || ancho;
    if (w > 0) s.onPageChanged(offset.current / w);
  };

  // Moves to the next card in 260 ms, ease-out, on the app's clock.
  const siguiente = (): void => {
    const destino = s.indice + 1;
    if (destino >= CARTAS_MANUAL.length) return;
    // A press during an animation stops it and starts again from the offset reached. The index has
    // already advanced, so two quick presses on card 0 end on card 2.
    animando.current?.();
    const desde = offset.current;
    const hasta = destino * ancho;
    const t0 = platform.clock.nowMs();
    // Set before the view moves, so the bars and the button label change at the press and not 260
    // ms later.
    s.onPageChanged(destino);
    const cancelar = platform.clock.setInterval(() => {
      // Progress comes from elapsed time and not from counting ticks, so late frames do not
      // lengthen the movement; the cap at 1 makes the last step land exactly on hasta.
      const t = Math.min(1, (platform.clock.nowMs() - t0) / 260);
      const x = desde + (hasta - desde) * easeOut(t);
      scroll.current?.scrollTo({ x, animated: false });
      // Recorded here as well as in onScroll, so a new press has its starting point without
      // waiting for a scroll event.
      offset.current = x;
      if (t >= 1) fin();
    }, FRAME_MS);
    const fin = (): void => {
      cancelar();
      // Clears the ref just when it still holds this animation, so an old one cannot drop the stop
      // function of its successor.
      if (animando.current === fin) animando.current = null;
    };
    animando.current = fin;
  };

  const carta = s.carta;
  return (
    <View style={styles.fill} testID="manual.pantalla">
      <LorvanBackTitle titulo="Manual de Brenoza" />
      <View style={styles.flex} onLayout={onLayout}>
        <ScrollView
          ref={scroll}
          testID="manual.pager"
          // A keyboard reaches the cards: focused, the arrows move between them.
          focusable
          role="group"
          aria-label="Cartas del manual"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
        >
          {CARTAS_MANUAL.map((c, i) => _vistaCarta(c, ancho, i))}
        </ScrollView>
      </View>
      <View style={styles.barras} testID="manual.barras">
        {CARTAS_MANUAL.map((c, i) => (
          <Barra key={i} i={i} activa={i === s.indice} colorActiva={c.color} />
        ))}
      </View>
      <Pulsable
        testID="manual.boton"
        style={styles.boton}
        onPress={() => {
          if (s.ultima) nav().maybePop();
          else siguiente();
        }}
      >
        <Text style={BnText.label(12, { color: s.ultima ? carta.color : GRIS, letterSpacing: 2 })}>
          {s.ultima ? 'A CORRER' : 'SIGUIENTE'}
        </Text>
      </Pulsable>
    </View>
  );
}

/**
 * The circle's radius is half its side, and the body's line height is derived from the 14 passed
 * to BnText.body; change each pair together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(FONDO), paddingTop: 12, paddingBottom: 16 },
  flex: { flex: 1 },
  carta: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, gap: 16 },
  circulo: { width: 132, height: 132, borderRadius: 66, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  centrado: { textAlign: 'center' },
  cuerpo: { textAlign: 'center', lineHeight: 14 * 1.55 },
  barras: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 16 },
  barra: { height: 6, borderRadius: 3 },
  boton: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 14, marginHorizontal: 16 },
});
