// Server clock offset from a few request/reply pairs: the sample that came back soonest after its
// request is the least disturbed by the network, and the midpoint of its request stands for the
// moment the server read its clock.
import type { Clock } from '../../platform/types';
import { FileLogger } from '../../utils/file_logger';
import { int } from '../../utils/format';

export interface OffsetMedido {
  /** Server clock minus local clock, ms (positive when the server is ahead). */
  offsetMs: number;
  rttMs: number;
}

export const MUESTRAS_SYNC = 5;
export const PAUSA_SYNC_MS = 150;
const RTT_INICIAL = 1_073_741_824;
/** A server clock further than this from ours is a wrong reply, not a clock to follow. */
export const OFFSET_MAX_MS = 30 * 86_400_000;

/**
 * Takes `n` samples of `horaServidor` (server epoch ms), `pausaMs` apart; a failed sample is
 * skipped. Null when none succeeded. An equal round trip does not replace an earlier sample.
 */
export async function medirOffset(
  horaServidor: () => Promise<number>,
  clock: Pick<Clock, 'nowMs' | 'sleep'>,
  n: number = MUESTRAS_SYNC,
  pausaMs: number = PAUSA_SYNC_MS,
): Promise<OffsetMedido | null> {
  let mejorRtt = RTT_INICIAL;
  let mejor: OffsetMedido | null = null;
  for (let i = 0; i < n; i++) {
    const t0 = clock.nowMs();
    try {
      const tServidor = await horaServidor();
      const t1 = clock.nowMs();
      const rtt = t1 - t0;
      const offsetMs = Math.trunc(tServidor) - Math.floor((t0 + t1) / 2);
      if (!Number.isFinite(offsetMs)) {
        // not a time at all: one fewer sample
      } else if (Math.abs(offsetMs) > OFFSET_MAX_MS) {
        void FileLogger.write(`[SYNC] hora del servidor descartada t_servidor=${int(tServidor)} offset_ms=${int(offsetMs)}`);
      } else if (rtt < mejorRtt) {
        mejorRtt = rtt;
        mejor = { offsetMs, rttMs: rtt };
      }
    } catch {
      // A lost sample only means one fewer to choose from.
    }
    if (i < n - 1) await clock.sleep(pausaMs);
  }
  return mejor;
}
