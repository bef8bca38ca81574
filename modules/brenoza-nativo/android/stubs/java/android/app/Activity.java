package android.app;

import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {
    public Activity() {}
    public final void runOnUiThread(Runnable action) { pruebaHiloPrincipal.add(action); }
    public void setTurnScreenOn(boolean turnScreenOn) { pruebaEnciendePantalla = turnScreenOn; }
    public void setShowWhenLocked(boolean showWhenLocked) { pruebaSobreBloqueo = showWhenLocked; }
    @Override public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }

    // The main thread as a queue the test runs; the window flags as last set.
    public static final java.util.concurrent.ConcurrentLinkedQueue<Runnable> pruebaHiloPrincipal = new java.util.concurrent.ConcurrentLinkedQueue<>();
    public volatile boolean pruebaEnciendePantalla;
    public volatile boolean pruebaSobreBloqueo;
    public static int pruebaEjecutarHiloPrincipal() {
        int n = 0;
        for (Runnable r; (r = pruebaHiloPrincipal.poll()) != null; n++) r.run();
        return n;
    }
}
