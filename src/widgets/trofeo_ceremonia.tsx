// The trophy ceremony: a gold trophy springs in with a turn, sparkles twinkle around it, the
// fanfare plays; it closes on a tap or by itself after 4.2 s in the foreground.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';
import { platform } from '../platform/registry';
import type { AudioPlayer, Cancel } from '../platform/types';
import { displayText } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { clamp, easeOutBack, elasticOut, interval } from '../utils/curves';
import { BnText, color } from '../theme';
import { useProgreso } from './animacion';
import { Icono } from './icono';
import { Pulsable } from './tocable';
import { CapaModal } from '../navigation/capa_modal';
import { focoActual } from '../navigation/foco';

export const ENTRADA_MS = 900;
export const ESTRELLAS_MS = 2200;
export const AUTOCIERRE_MS = 4200;
export const SONIDO_TROFEO = 'musica/trofeo.m4a';
const AREA = 260;

/** The trophy's scale, opacity and turn (radians), and the text's opacity, for the entrance value e. */
export function curvasCeremonia(e: number): { escala: number; opacidad: number; giro: number; texto: number } {
  const x = clamp(e, 0, 1);
  return {
    escala: 0.25 + 0.75 * elasticOut(x),
    opacidad: interval(x, 0, 0.35),
    giro: -0.35 + 0.35 * easeOutBack(x),
    texto: interval(x, 0.45, 1),
  };
}

export function textoGanadas(ganadas: number): string {
  return ganadas < 2 ? 'BRENOZA GANADA' : `${ganadas} BRENOZAS GANADAS`;
}

export interface Destello {
  i: number;
  cx: number;
  cy: number;
  /** Arm length. */
  brazo: number;
  color: number;
  opacidadCruz: number;
  opacidadPunto: number;
  radioPunto: number;
}

/** `_EstrellasPainter`: the sparkles for loop value t and entrance e in a w × h area. */
export function _EstrellasPainter(t: number, e: number, w: number, h: number): Destello[] {
  if (e <= 0.05) return [];
  const out: Destello[] = [];
  for (let i = 0; i < 14; i++) {
    const p = (((t + i / 14) % 1) + 1) % 1;
    const s = clamp(Math.sin(p * Math.PI), 0, 1);
    if (s * e <= 0.02) continue;
    const a = (i / 14) * 2 * Math.PI + 0.37 * i;
    const d = (w / 2) * (0.72 * p + 0.28);
    const brazo = 3.5 * (1 - p) + 3;
    out.push({
      i,
      cx: w / 2 + d * Math.cos(a),
      cy: h / 2 + d * Math.sin(a),
      brazo,
      color: i % 2 === 1 ? 0xffffc46b : 0xfff9b225,
      opacidadCruz: 0.9 * s * e,
      opacidadPunto: s * e,
      radioPunto: 0.3 * brazo,
    });
  }
  return out;
}

/** `_TrofeoCeremoniaState`: sound, automatic close and the one close. */
export class TrofeoCeremoniaControl {
  _cerrado = false;
  reproductor: AudioPlayer | null = null;
  private liberado = false;
  private cancelar: Cancel | null = null;
  t0Ms = 0;

  constructor(
    readonly ganadas: number,
    private readonly onCerrar: () => void,
  ) {}

  /** Opening: the sound (not awaited), the animations' start and the automatic close. */
  abrir(): void {
    void this._sonar();
    this.t0Ms = platform.clock.nowMs();
    this._armarAutoCierre();
  }

  async _sonar(): Promise<void> {
    let p: AudioPlayer | null = null;
    try {
      p = platform.audio.createPlayer();
      this.reproductor = p;
      await p.setSourceAsset(SONIDO_TROFEO);
      if (this.liberado) return;
      await p.play();
    } catch (e) {
      await FileLogger.write(`[TROFEO] audio KO: ${displayText(e)}`);
    } finally {
      // Removed while the sound was starting: release it here, nobody else will.
      if (this.liberado && p) void p.release().catch(() => undefined);
    }
  }

  _armarAutoCierre(): void {
    this.cancelar = platform.clock.setTimeout(() => {
      this.cancelar = null;
      if (this.liberado) return;
      const estado = platform.lifecycle.current();
      if (estado === null || estado === 'resumed') this._cerrar();
      else this._armarAutoCierre();
    }, AUTOCIERRE_MS);
  }

  _cerrar(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    const p = this.reproductor;
    if (p) {
      try {
        void p.stop().catch(() => undefined);
      } catch {
        // a failed stop changes nothing for the ceremony
      }
    }
    this.onCerrar();
  }

  /** The home page removed the overlay: timers and the player go. */
  liberar(): void {
    if (this.liberado) return;
    this.liberado = true;
    this.cancelar?.();
    this.cancelar = null;
    const p = this.reproductor;
    this.reproductor = null;
    if (p) void p.release().catch(() => undefined);
  }
}

function Estrellas({ t, e }: { t: number; e: number }): React.JSX.Element {
  const ds = _EstrellasPainter(t, e, AREA, AREA);
  return (
    <Svg width={AREA} height={AREA} style={StyleSheet.absoluteFill}>
      {ds.map((d) => {
        const h = `#${(d.color & 0xffffff).toString(16).padStart(6, '0')}`;
        return (
          <React.Fragment key={d.i}>
            <Line x1={d.cx - d.brazo} y1={d.cy} x2={d.cx + d.brazo} y2={d.cy} stroke={h} strokeWidth={1.6} strokeLinecap="round" strokeOpacity={d.opacidadCruz} />
            <Line x1={d.cx} y1={d.cy - d.brazo} x2={d.cx} y2={d.cy + d.brazo} stroke={h} strokeWidth={1.6} strokeLinecap="round" strokeOpacity={d.opacidadCruz} />
            <Circle cx={d.cx} cy={d.cy} r={d.radioPunto} fill={h} fillOpacity={d.opacidadPunto} />
          </React.Fragment>
        );
      })}
    </Svg>
  );
}

export function TrofeoCeremonia({ ganadas, onCerrar }: { ganadas: number; onCerrar: () => void }): React.JSX.Element {
  const [ctl] = useState(() => new TrofeoCeremoniaControl(ganadas, onCerrar));
  const [origen] = useState(focoActual);
  useEffect(() => {
    ctl.abrir();
    return () => ctl.liberar();
  }, [ctl]);
  const entrada = useProgreso(ENTRADA_MS);
  const estrellas = useProgreso(ESTRELLAS_MS, { repetir: true });
  const c = curvasCeremonia(entrada);
  return (
    // A dialog over the home page: Escape closes it as a tap does.
    <CapaModal nombre="Trofeo conseguido" origen={origen} alEscape={() => ctl._cerrar()} style={[StyleSheet.absoluteFill, styles.encima]}>
      <Pulsable
        style={[StyleSheet.absoluteFill, styles.capa]}
        // Closing after the frame: removed at once, the overlay would let the same tap's click land on
        // the card beneath it (browser build).
        onPress={() => platform.frames.afterNextFrame(() => ctl._cerrar())}
        testID="trofeo.ceremonia"
        // Named by its texts: the trophy, the wins, how to go on.
      >
        <View style={styles.area}>
          <Estrellas t={estrellas} e={entrada} />
          <View
            style={[styles.trofeo, { opacity: c.opacidad, transform: [{ scale: c.escala }, { rotate: `${c.giro}rad` }] }]}
            testID="trofeo.icono"
          >
            <Icono name="emoji_events" size={120} color={color(0xfff9b225)} />
          </View>
        </View>
        <View style={[styles.textos, { opacity: c.texto }]}>
          <Text style={BnText.label(11, { color: 0xfff9b225, letterSpacing: 2 })}>▸ TROFEO CONSEGUIDO</Text>
          <Text style={BnText.display(28, { color: 0xfff2f2f5 })} testID="trofeo.ganadas">
            {textoGanadas(ganadas)}
          </Text>
          <Text style={BnText.body(13, { color: 0xff8b8b96 })}>toca para continuar</Text>
        </View>
      </Pulsable>
    </CapaModal>
  );
}

const styles = StyleSheet.create({
  encima: { zIndex: 10 },
  capa: { backgroundColor: 'rgba(0, 0, 0, 0.88)', alignItems: 'center', justifyContent: 'center' },
  area: { width: AREA, height: AREA, alignItems: 'center', justifyContent: 'center' },
  trofeo: {
    width: 170,
    height: 170,
    borderRadius: 85,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 0 46px 6px rgba(249, 178, 37, 0.55)',
  },
  textos: { marginTop: 8, alignItems: 'center', gap: 6 },
});
