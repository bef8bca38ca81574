package android.os;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public final class PowerManager {
    PowerManager() {}
    // The system hands these out; a test's context takes one from here.
    public static PowerManager pruebaNuevo() { return new PowerManager(); }
    public static final int PARTIAL_WAKE_LOCK = 1;
    @Deprecated public static final int SCREEN_BRIGHT_WAKE_LOCK = 10;
    @Deprecated public static final int ACQUIRE_CAUSES_WAKEUP = 0x10000000;

    public final List<WakeLock> pruebaBloqueos = Collections.synchronizedList(new ArrayList<>());

    public WakeLock newWakeLock(int levelAndFlags, String tag) {
        WakeLock b = new WakeLock();
        b.pruebaNivel = levelAndFlags;
        b.pruebaEtiqueta = tag;
        pruebaBloqueos.add(b);
        return b;
    }

    public final class WakeLock {
        WakeLock() {}
        public volatile int pruebaNivel;
        public volatile String pruebaEtiqueta;
        // A timed acquire lets go by itself: the test reads the timeout rather than waiting it out.
        public volatile long pruebaLimiteMs = -1;
        // Reference counted, as by default on a phone: each acquire needs its release.
        private final java.util.concurrent.atomic.AtomicInteger pruebaCuenta = new java.util.concurrent.atomic.AtomicInteger();

        public void acquire() { pruebaCuenta.incrementAndGet(); }
        public void acquire(long timeout) {
            pruebaCuenta.incrementAndGet();
            pruebaLimiteMs = timeout;
        }
        // As on a phone, releasing a lock not held throws.
        public void release() {
            if (pruebaCuenta.getAndUpdate(n -> Math.max(0, n - 1)) == 0) throw new RuntimeException("WakeLock under-locked " + pruebaEtiqueta);
        }
        public boolean isHeld() { return pruebaCuenta.get() > 0; }
    }
}
