package android.os;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public final class PowerManager {
    public static final int PARTIAL_WAKE_LOCK = 1;
    @Deprecated public static final int SCREEN_BRIGHT_WAKE_LOCK = 10;
    @Deprecated public static final int ACQUIRE_CAUSES_WAKEUP = 0x10000000;

    public final List<WakeLock> pruebaBloqueos = Collections.synchronizedList(new ArrayList<>());

    public WakeLock newWakeLock(int levelAndFlags, String tag) {
        WakeLock b = new WakeLock(levelAndFlags, tag);
        pruebaBloqueos.add(b);
        return b;
    }

    public final class WakeLock {
        public final int pruebaNivel;
        public final String pruebaEtiqueta;
        // A timed acquire lets go by itself: the test reads the timeout rather than waiting it out.
        public volatile long pruebaLimiteMs = -1;
        private volatile boolean pruebaRetenido;

        WakeLock(int nivel, String etiqueta) {
            pruebaNivel = nivel;
            pruebaEtiqueta = etiqueta;
        }

        public void acquire() { pruebaRetenido = true; }
        public void acquire(long timeout) {
            pruebaRetenido = true;
            pruebaLimiteMs = timeout;
        }
        // As on a phone, releasing a lock not held throws.
        public void release() {
            if (!pruebaRetenido) throw new RuntimeException("WakeLock under-locked " + pruebaEtiqueta);
            pruebaRetenido = false;
        }
        public boolean isHeld() { return pruebaRetenido; }
    }
}
