import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import { proyectar, urlTesela, type MapaTeselasProps } from './tipos';

/**
 * Browser map: raster tiles laid out by Web Mercator around the centre, with the polylines and
 * markers drawn over them. Fractional zooms scale the nearest whole-zoom tiles.
 */
export function MapaTeselas(props: MapaTeselasProps): React.JSX.Element {
  const [tam, setTam] = useState({ w: 0, h: 0 });
  const zEntero = Math.floor(props.zoom);
  const escala = Math.pow(2, props.zoom - zEntero);
  const c = proyectar(props.centro, zEntero);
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
      style={styles.fill}
      testID={props.testID}
      onLayout={(e) => setTam({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
    >
      {teselas.map((t) => (
        <Image key={t.key} source={{ uri: t.uri }} style={{ position: 'absolute', left: t.x, top: t.y, width: t.lado, height: t.lado }} />
      ))}
      {tam.w > 0 && (
        <Svg width={tam.w} height={tam.h} style={StyleSheet.absoluteFill}>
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

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: '#1b1b22' },
});
