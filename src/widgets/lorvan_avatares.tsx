// Avatars: the image placed by its framing, and the hexagon that holds it.
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Path } from 'react-native-svg';
import { assetFuente } from '../platform/assets_registro';
import { AvatarAsignacion, type EncuadreAvatar } from '../services/avatar_asignacion';
import { BnText } from '../theme';
import { useIdSvg } from './id_svg';
import { HexagonClipper, hexAlfa } from './lorvan_formas';

/** Where the image goes in a box: whole and fitted, or stretched and placed by its framing. */
export type ColocacionAvatar =
  | { tipo: 'entero' }
  | { tipo: 'encuadre'; left: number; top: number; width: number; height: number; lado: number };

/**
 * Scales the image so that its framed part fills a square of side s, then shifts it so that the
 * point (cx, cy), given as fractions of the image, lands on the centre of that square. With an 80
 * x 80 box, lado 0.5, aspecto 1.5, cx 0.5 and cy 0.4, the image is 160 x 240 at left -40 and top
 * -56.
 */
export function colocarAvatar(caja: { w: number; h: number }, encuadre: EncuadreAvatar | null): ColocacionAvatar {
  const s = Math.min(caja.w, caja.h);
  // An empty or unmeasurable box, or an image with no framing, falls back to the whole image, so
  // no zero or infinite size reaches the layout.
  if (!encuadre || !Number.isFinite(s) || !(s > 0)) return { tipo: 'entero' };
  // `encuadre.lado` is the fraction of the image's width that the square shows, so a smaller value
  // enlarges the image.
  const w = s / encuadre.lado;
  const h = w * encuadre.aspecto;
  return { tipo: 'encuadre', left: s / 2 - encuadre.cx * w, top: s / 2 - encuadre.cy * h, width: w, height: h, lado: s };
}

export function AvatarEncuadrado({ imagen, lado }: { imagen: string; lado?: number }): React.JSX.Element {
  // With a given side the box is known on the first render. Without one the view fills its parent,
  // and the image is shown whole until onLayout reports a size.
  const [caja, setCaja] = useState<{ w: number; h: number } | null>(lado ? { w: lado, h: lado } : null);
  const fuente = assetFuente(imagen);
  const col = caja ? colocarAvatar(caja, AvatarAsignacion.encuadreDeAsset(imagen)) : { tipo: 'entero' as const };
  return (
    <View
      style={[styles.encuadre, lado ? { width: lado, height: lado } : StyleSheet.absoluteFill]}
      onLayout={lado ? undefined : (e) => setCaja({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      testID="kit.avatar.imagen"
    >
      {fuente === null ? null : col.tipo === 'entero' ? (
        <Image source={fuente} style={styles.llenar} resizeMode="contain" />
      ) : (
        <Image source={fuente} style={{ position: 'absolute', left: col.left, top: col.top, width: col.width, height: col.height }} resizeMode="stretch" />
      )}
    </View>
  );
}

export function AvatarHex({
  imagen,
  lado,
  colorHex,
  oculto,
}: {
  imagen?: string | null;
  lado: number;
  colorHex: number;
  oculto: boolean;
}): React.JSX.Element {
  // The clip path is looked up by id, so each avatar needs its own prefix.
  const id = useIdSvg('hex');
  const [h, a] = hexAlfa(colorHex);
  // The question mark stands in for a hidden avatar, a missing or empty path, and a path with no
  // registered asset.
  const interrogacion = oculto || !imagen || assetFuente(imagen) === null;
  // The hexagon clips only the black background. The picture is a separate square laid over it,
  // kept to 68 % of the side: about 35 px for a side of 52.
  const dentro = lado * 0.68;
  return (
    <View style={{ width: lado, height: lado, boxShadow: `0 0 10px 1px ${hexRgba(colorHex, 0.45)}` }} testID="kit.avatarhex">
      <Svg width={lado} height={lado} style={StyleSheet.absoluteFill}>
        <Defs>
          <ClipPath id={`${id}c`}>
            <Path d={HexagonClipper(lado, lado)} />
          </ClipPath>
        </Defs>
        <G clipPath={`url(#${id}c)`}>
          <Path d={HexagonClipper(lado, lado)} fill="#000000" />
        </G>
        <Path d={HexagonClipper(lado, lado)} fill="none" stroke={h} strokeOpacity={a} strokeWidth={2.5} />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centro]} pointerEvents="none">
        {interrogacion ? (
          <Text style={BnText.display(lado * 0.4, { color: 0xff63666f })} testID="kit.avatar.oculto">
            ?
          </Text>
        ) : (
          <AvatarEncuadrado imagen={imagen ?? ''} lado={dentro} />
        )}
      </View>
    </View>
  );
}

/**
 * Ignores the colour's own alpha byte and uses `alfa` instead: 0xff8fd65e with 0.45 gives
 * "rgba(143, 214, 94, 0.45)".
 */
function hexRgba(c: number, alfa: number): string {
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${alfa})`;
}

const styles = StyleSheet.create({
  encuadre: { overflow: 'hidden' },
  llenar: { width: '100%', height: '100%' },
  centro: { alignItems: 'center', justifyContent: 'center' },
});
