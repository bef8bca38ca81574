/*
 * Gives the native map view a blank style and adds the content as children: a raster source for
 * the tiles, a line source for each polyline of two points or more, and the marker views. Zoom is
 * converted and coordinates are put longitude first on the way in. The user agent travels apart
 * from the props of the view, as a request header.
 */
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Camera, GeoJSONSource, Layer, Map, Marker, RasterSource, TransformRequestManager } from '@maplibre/maplibre-react-native';
import { urlTesela, type MapaTeselasProps } from './tipos';

const ESTILO_VACIO = { version: 8 as const, sources: {}, layers: [] };

/**
 * The app's zooms count 256-pixel worlds (as the browser map does); the native view counts 512-pixel
 * ones, so the same ground span is one level lower there.
 */
export function zoomVistaNativa(zoom256: number): number {
  // Zoom 16 in 256-px tiles is a world of 256 · 2^16 = 16777216 px, which is also 512 · 2^15.
  return zoom256 - 1;
}

/** Phone map over the native map view: one raster layer, line layers and view markers. */
export function MapaTeselas(props: MapaTeselasProps): React.JSX.Element {
  const subs = props.capa.subdominios ?? [''];
  // Only {s} is filled in here, one template per subdomain; {z}, {x} and {y} stay for the native
  // source to fill for each tile.
  const tiles = subs.map((s) => props.capa.plantilla.replace('{s}', s));
  // The header belongs to the library's shared manager, not to this map, so the cleanup takes it
  // out by id on unmount and before another user agent is added.
  useEffect(() => {
    const id = TransformRequestManager.addHeader({ name: 'User-Agent', value: props.capa.userAgent });
    return () => TransformRequestManager.removeHeader(id);
  }, [props.capa.userAgent]);
  return (
    <Map style={styles.fill} mapStyle={ESTILO_VACIO} testID={props.testID}>
      <Camera initialViewState={{ center: [props.centro.lng, props.centro.lat], zoom: zoomVistaNativa(props.zoom), bearing: 0 }} />
      <RasterSource id="teselas" tiles={tiles.length > 0 ? tiles : [urlTesela(props.capa, 0, 0, 0)]} tileSize={256}>
        <Layer id="teselas-capa" type="raster" />
      </RasterSource>
      {props.polilineas.map((l, i) =>
        l.puntos.length > 1 ? (
          <GeoJSONSource
            key={i}
            id={`linea-${i}`}
            data={{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: l.puntos.map((p) => [p.lng, p.lat]) } }}
          >
            <Layer
              id={`linea-capa-${i}`}
              type="line"
              layout={{ 'line-cap': 'round', 'line-join': 'round' }}
              paint={{ 'line-color': l.color, 'line-width': l.ancho, ...(l.guiones ? { 'line-dasharray': [l.guiones[0] / l.ancho, l.guiones[1] / l.ancho] } : {}) }}
            />
          </GeoJSONSource>
        ) : null,
      )}
      {props.marcadores.map((m) => (
        <Marker key={m.clave} id={m.clave} lngLat={[m.pos.lng, m.pos.lat]}>
          {m.vista}
        </Marker>
      ))}
    </Map>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
