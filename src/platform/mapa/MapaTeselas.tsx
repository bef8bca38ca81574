import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type PointerEvent, type ViewStyle } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import { GestosMapa, type Camara, type Punto } from './camara';
import { proyectar, urlTesela, type MapaTeselasProps } from './tipos';

/** What the browser hands a pointer or wheel handler: the DOM event's fields used here. */
interface EventoDom {
  pointerId?: number;
  clientX?: number;
  clientY?: number;
  deltaY?: number;
  deltaMode?: number;
  preventDefault?: () => void;
}

/**
 * The view's ref is cast to this shape unchecked, so each method is optional and callers do
 * nothing where it does not exist.
 */
interface NodoDom {
  getBoundingClientRect?: () => { left: number; top: number };
  addEventListener?: (tipo: string, fn: (e: EventoDom) => void, op?: { passive: boolean }) => void;
  removeEventListener?: (tipo: string, fn: (e: EventoDom) => void) => void;
  setPointerCapture?: (id: number) => void;
}

/** The browser element behind the view: react-native-web's ref is the DOM node itself. */
function nodoDom(v: View | null): NodoDom | null {
  return v as unknown as NodoDom | null;
}

/** Lines and pages of wheel travel, in pixels. */
const PX_POR_MODO = [1, 16, 400];

/**
 * Browser map: raster tiles laid out by Web Mercator around the camera, with the polylines and
 * markers drawn over them. Fractional zooms scale the nearest whole-zoom tiles. The props give
 * the starting camera; one pointer drags the map, two pinch it, the wheel zooms about the cursor.
 */
export function MapaTeselas(props: MapaTeselasProps): React.JSX.Element {
  const [tam, setTam] = useState({ w: 0, h: 0 });
  const inicial: Camara = { centro: { lat: props.centro.lat, lng: props.centro.lng }, zoom: props.zoom };
  const [camara, setCamara] = useState<Camara>(inicial);
  const [gestos] = useState(() => new GestosMapa(inicial, setCamara));
  const nodo = useRef<View>(null);
  // Opened on another place: start from there.
  const clave = `${props.centro.lat},${props.centro.lng},${props.zoom}`;
  const [claveInicial, setClaveInicial] = useState(clave);
  if (claveInicial !== clave) {
    setClaveInicial(clave);
    setCamara(inicial);
  }
  useEffect(() => gestos.reiniciar(inicial), [gestos, claveInicial]); // eslint-disable-line react-hooks/exhaustive-deps -- `inicial` is new on every render; the place it comes from is `claveInicial`
  useEffect(() => gestos.fijarTam(tam), [gestos, tam]);

  const relativo = (e: EventoDom): Punto => {
    const r = nodoDom(nodo.current)?.getBoundingClientRect?.() ?? { left: 0, top: 0 };
    return { x: (e.clientX ?? 0) - r.left, y: (e.clientY ?? 0) - r.top };
  };
  // The wheel is not among the events the view hands on, so it is taken from the element itself.
  useEffect(() => {
    const el = nodoDom(nodo.current);
    if (!el?.addEventListener) return undefined;
    const rueda = (e: EventoDom): void => {
      e.preventDefault?.();
      gestos.rueda((e.deltaY ?? 0) * (PX_POR_MODO[e.deltaMode ?? 0] ?? 1), relativo(e));
    };
    el.addEventListener('wheel', rueda, { passive: false });
    return () => el.removeEventListener?.('wheel', rueda);
  }, [gestos]);
  const dom = (e: PointerEvent): EventoDom => e.nativeEvent;
  const alPulsar = (e: PointerEvent): void => {
    const n = dom(e);
    nodoDom(nodo.current)?.setPointerCapture?.(n.pointerId ?? 0);
    gestos.abajo(n.pointerId ?? 0, relativo(n));
  };
  const alMover = (e: PointerEvent): void => gestos.movido(dom(e).pointerId ?? 0, relativo(dom(e)));
  const alSoltar = (e: PointerEvent): void => gestos.arriba(dom(e).pointerId ?? 0);

  const zEntero = Math.floor(camara.zoom);
  const escala = Math.pow(2, camara.zoom - zEntero);
  const c = proyectar(camara.centro, zEntero);
  const aPantalla = (p: { lat: number; lng: number }) => {
    const q = proyectar(p, zEntero);
    return { x: (q.x - c.x) * escala + tam.w / 2, y: (q.y - c.y) * escala + tam.h / 2 };
  };
  const teselas: { key: string; uri: string; x: number; y: number; lado: number }[] = [];
  if (tam.w > 0) {
    const lado = 256 * escala;
    const x0 = Math.floor((c.x - tam.w / 2 / escala) / 256);
    const x1 = Math.floor((c.x + tam.w / 2 / escala) / 256);
    const y0 = Math.floor((c.y - tam.h / 2 / escala) / 256);
    const y1 = Math.floor((c.y + tam.h / 2 / escala) / 256);
    const max = Math.pow(2, zEntero);
    for (let tx = x0; tx <= x1; tx++)
      for (let ty = y0; ty <= y1; ty++) {
        if (ty < 0 || ty >= max) continue;
        const wx = ((tx % max) + max) % max;
        teselas.push({
          key: `${tx}/${ty}`,
          uri: urlTesela(props.capa, zEntero, wx, ty),
          x: (tx * 256 - c.x) * escala + tam.w / 2,
          y: (ty * 256 - c.y) * escala + tam.h / 2,
          lado,
        });
      }
  }
  return (
    <View
      ref={nodo}
      style={[styles.fill, SIN_GESTOS_DEL_NAVEGADOR]}
      testID={props.testID}
      onLayout={(e) => setTam({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      onPointerDown={alPulsar}
      onPointerMove={alMover}
      onPointerUp={alSoltar}
      onPointerCancel={alSoltar}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {teselas.map((t) => (
          <Image key={t.key} source={{ uri: t.uri }} style={{ position: 'absolute', left: t.x, top: t.y, width: t.lado, height: t.lado }} />
        ))}
      </View>
      {tam.w > 0 && (
        <Svg width={tam.w} height={tam.h} style={StyleSheet.absoluteFill} pointerEvents="none">
          {props.polilineas.map((l, i) => (
            <Polyline
              key={i}
              points={l.puntos.map((p) => {
                const s = aPantalla(p);
                return `${s.x},${s.y}`;
              }).join(' ')}
              fill="none"
              stroke={l.color}
              strokeWidth={l.ancho}
              strokeDasharray={l.guiones ? `${l.guiones[0]} ${l.guiones[1]}` : undefined}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ))}
        </Svg>
      )}
      {tam.w > 0 &&
        props.marcadores.map((m) => {
          const s = aPantalla(m.pos);
          return (
            <View key={m.clave} pointerEvents="none" style={{ position: 'absolute', left: s.x - m.ancho / 2, top: s.y - m.alto / 2, width: m.ancho, height: m.alto }}>
              {m.vista}
            </View>
          );
        })}
    </View>
  );
}

// The page must not scroll or zoom itself under a drag or a pinch on the map.
const SIN_GESTOS_DEL_NAVEGADOR = { touchAction: 'none', cursor: 'grab', userSelect: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: '#1b1b22' },
});
