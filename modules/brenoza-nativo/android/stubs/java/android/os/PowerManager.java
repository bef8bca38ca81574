package android.os;

public final class PowerManager {
    PowerManager() {}
    public static final int PARTIAL_WAKE_LOCK = 1;
    @Deprecated public static final int SCREEN_BRIGHT_WAKE_LOCK = 10;
    @Deprecated public static final int ACQUIRE_CAUSES_WAKEUP = 0x10000000;

    public WakeLock newWakeLock(int levelAndFlags, String tag) { throw new RuntimeException("Stub!"); }

    public final class WakeLock {
        WakeLock() {}
        public void acquire() { throw new RuntimeException("Stub!"); }
        public void acquire(long timeout) { throw new RuntimeException("Stub!"); }
        public void release() { throw new RuntimeException("Stub!"); }
        public boolean isHeld() { throw new RuntimeException("Stub!"); }
    }
}
