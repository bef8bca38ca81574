/*
 * Draws the walk, wait and countdown that come between a match and its race. A controller built
 * once per mount holds the state; on render the view functions turn that state into plain data for
 * header, body, footer and spoken announcements, and the markup here follows that data. The body
 * is computed once and handed both to the drawing and to the announcements, so the two describe
 * the same moment. Control goes back to the controller through the hardware back button and
 * ABANDONAR, and its life is bounded by initState on mount and dispose on unmount.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, Text, View } from 'react-native';
import { platform } from '../../platform/registry';
import { BnText, color } from '../../theme';
import { _RelocacionScreenState, type RelocacionProps } from './relocacion_logica';
import { _anuncios, _cabecera, _cuerpo, _pie, AMARILLO, BLANCO, CIAN, NAVY, VERDE, type Cuerpo, type Simbolo } from './relocacion_vistas';
import { Icono } from '../../widgets/icono';
import { useControlador } from '../../widgets/use_controlador';
import { Pulsable } from '../../widgets/tocable';
import { Anuncio } from '../../navigation/anuncio';

export type { RelocacionProps } from './relocacion_logica';

/**
 * The top byte is the alpha: 0x99 is 153 of 255, so white at 60 % over the navy background.
 */
const TENUE = 0x99ffffff;
const DEBIL = 0x44ffffff;

/**
 * Opacity and rotation sit on the wrapping View, so the glyph itself needs just a name, a size and
 * a colour. The rotation may be negative, such as -45deg. The testID carries the icon name, which
 * lets a test tell which symbol is on show.
 */
function IconoSimbolo({ s, size }: { s: Simbolo; size: number }): React.JSX.Element {
  return (
    <View style={{ opacity: s.opacidad, transform: [{ rotate: `${s.giroDeg}deg` }] }} testID={`reloc.icono.${s.icono}`}>
      <Icono name={s.icono} size={size} color={color(s.color)} />
    </View>
  );
}

/**
 * There is no default branch: with strict null checks, a new kind of body without a case here
 * fails to compile, because the function would end without returning an element.
 */
function CuerpoVista({ c }: { c: Cuerpo }): React.JSX.Element {
  switch (c.tipo) {
    case 'gps':
      return (
        <View style={styles.cuerpo}>
          <ActivityIndicator size="large" color={color(CIAN)} aria-label="Esperando al GPS" />
          <Text style={BnText.body(15, { color: TENUE })}>{c.texto}</Text>
        </View>
      );
    // The arrow is drawn larger than the other symbols, 120 against 72, as it has to be read while
    // walking. The bar takes a share from 0 to 1 and keeps one decimal of the percentage: a third
    // gives round(333.3) / 10 = 33.3 %.
    case 'reubicando':
      return (
        <View style={styles.cuerpo}>
          <IconoSimbolo s={c.simbolo} size={c.simbolo.icono === 'navigation' ? 120 : 72} />
          <Text style={BnText.display(56, { color: c.numeroColor })} testID="reloc.numero">
            {c.numero}
          </Text>
          <Text style={BnText.body(13, { color: TENUE })}>{c.leyenda}</Text>
          <View style={styles.barra}>
            <View style={[styles.barraLlena, { width: `${Math.round(c.progreso * 1000) / 10}%` }]} testID="reloc.progreso" />
          </View>
          <Text
            style={[c.guiaDestacada ? BnText.body(17, { color: AMARILLO, weight: 900 }) : BnText.body(16, { color: 0xe6ffffff }), styles.centro]}
            testID="reloc.guia"
          >
            {c.guia}
          </Text>
          {c.rivalListo !== null && <Text style={BnText.body(14, { color: AMARILLO, weight: 600 })}>{c.rivalListo}</Text>}
        </View>
      );
    // The milestone text is also the React key, so the rows must have different texts. The
    // separation row contains its metres; when the rounded figure changes, the key changes and
    // that row is mounted anew.
    case 'espera':
      return (
        <View style={styles.cuerpo}>
          <IconoSimbolo s={c.simbolo} size={c.simbolo.icono === 'navigation' ? 96 : 64} />
          <Text style={BnText.display(24, { color: c.tituloColor })} testID="reloc.titulo">
            {c.titulo}
          </Text>
          <Text style={[BnText.body(15, { color: 0xe6ffffff }), styles.centro]}>{c.cuerpo}</Text>
          {c.hitos.map((h) => (
            <View key={h.texto} style={styles.hito}>
              <Icono name={h.logrado ? 'check_circle' : 'radio_button_unchecked'} size={20} color={color(h.logrado ? VERDE : DEBIL)} />
              <Text style={BnText.body(14, { color: h.logrado ? VERDE : TENUE })}>{h.texto}</Text>
            </View>
          ))}
          {c.esperando !== null && <Text style={BnText.label(12, { color: TENUE })}>{c.esperando}</Text>}
        </View>
      );
    // A null cuerpoColor means the faint default; the view data sets a colour when the message is
    // a warning.
    case 'parada':
      return (
        <View style={styles.cuerpo}>
          <IconoSimbolo s={c.simbolo} size={72} />
          <Text style={BnText.display(28, { color: c.tituloColor })} testID="reloc.titulo">
            {c.titulo}
          </Text>
          <Text style={[BnText.body(15, { color: c.cuerpoColor ?? TENUE }), styles.centro]}>{c.cuerpo}</Text>
          {c.restante !== null && <Text style={BnText.display(64, { color: CIAN })}>{c.restante}</Text>}
        </View>
      );
    // The number's box has a fixed height and stays when there is no number, so the title does not
    // jump when the count runs out.
    case 'cuenta':
      return (
        <View style={styles.cuerpo}>
          <Text style={BnText.display(40, { color: c.color })} testID="reloc.titulo">
            {c.titulo}
          </Text>
          {c.subtitulo !== null && <Text style={BnText.body(20, { color: c.color, weight: 700 })}>{c.subtitulo}</Text>}
          <View style={styles.cuentaCaja}>
            {c.numero !== null && (
              <Text style={BnText.display(140, { color: BLANCO })} testID="reloc.cuenta">
                {c.numero}
              </Text>
            )}
          </View>
        </View>
      );
  }
}

/** Preparation between a match and the race: walk apart, wait, countdown. */
export function RelocacionScreen(props: RelocacionProps): React.JSX.Element {
  // The initialiser function runs on the first render alone. Calling the constructor directly
  // would build a new controller on every render and lose the state of the walk. Props that change
  // later do not reach the controller through this line.
  const [c] = useState(() => new _RelocacionScreenState(props));
  useControlador(c);
  // The controller starts in the effect, not during render. The back listener is removed before
  // dispose, so no back press can reach a disposed controller. What intentoAtras returns tells
  // React Native whether the press was handled; with false the default back action follows.
  useEffect(() => {
    c.initState();
    const atras = BackHandler.addEventListener('hardwareBackPress', () => c.intentoAtras());
    return () => {
      atras.remove();
      c.dispose();
    };
  }, [c]);

  const cab = _cabecera(c);
  const pie = _pie(c);
  // The time is passed in rather than read inside, which leaves the view functions dependent on
  // their arguments alone. It serves the "esperando" clock of the waiting body.
  const cuerpo = _cuerpo(c, platform.clock.nowMs());
  const dichos = _anuncios(c, cuerpo);
  // Four separate announcers keep the channels apart: a new countdown second changes its own text
  // and leaves the role's text as it was.
  return (
    <View style={styles.fondo} testID="reloc.pantalla">
      <Anuncio texto={dichos.aviso} testID="reloc.anuncio.aviso" />
      <Anuncio texto={dichos.distancia} testID="reloc.anuncio.distancia" />
      <Anuncio texto={dichos.rol} testID="reloc.anuncio.rol" />
      <Anuncio texto={dichos.cuenta} testID="reloc.anuncio.cuenta" />
      <View style={styles.cabecera}>
        <Text style={BnText.label(12, { color: CIAN, letterSpacing: 4 })} testID="reloc.cabecera">
          {cab.titulo}
        </Text>
        <Text style={BnText.body(13, { color: TENUE })}>{cab.subtitulo}</Text>
      </View>
      <View style={styles.medio}>
        <CuerpoVista c={cuerpo} />
      </View>
      {pie.vacio ? (
        <View style={styles.pieVacio} />
      ) : (
        <View style={styles.pie}>
          {pie.separacion !== null && <Text style={BnText.body(12, { color: TENUE })}>{pie.separacion}</Text>}
          <Pulsable
            disabled={!pie.botonActivo}
            onPress={() => {
              // The disabled flag dates from the last render, while this reads the controller at
              // the moment of the press, so a start that happened in between still blocks the
              // abandon.
              if (!c._arrancada) void c._abandonar();
            }}
            testID="reloc.abandonar"
            role="button"
            style={{ opacity: pie.botonActivo ? 1 : 0.4, padding: 12 }}
          >
            <Text style={BnText.label(13, { color: TENUE, letterSpacing: 2 })}>ABANDONAR</Text>
          </Pulsable>
        </View>
      )}
    </View>
  );
}

/**
 * The middle takes all the height that header and footer leave. The empty footer keeps 64 so that
 * the countdown does not stretch down to the bottom edge.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: color(NAVY), paddingHorizontal: 24, paddingTop: 36, paddingBottom: 20 },
  cabecera: { alignItems: 'center', gap: 4 },
  medio: { flex: 1, justifyContent: 'center' },
  cuerpo: { alignItems: 'center', gap: 14 },
  centro: { textAlign: 'center' },
  barra: { width: '80%', height: 8, borderRadius: 4, backgroundColor: color(0x33ffffff), overflow: 'hidden' },
  barraLlena: { height: 8, backgroundColor: color(CIAN) },
  hito: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cuentaCaja: { height: 170, justifyContent: 'center' },
  pie: { alignItems: 'center', gap: 6 },
  pieVacio: { height: 64 },
});
