package android.app;

import android.content.Context;

public class Activity extends Context {
    public Activity() {}
    public final void runOnUiThread(Runnable action) { pruebaHiloPrincipal.add(action); }
    public void setTurnScreenOn(boolean turnScreenOn) { pruebaEnciendePantalla = turnScreenOn; }
    public void setShowWhenLocked(boolean showWhenLocked) { pruebaSobreBloqueo = showWhenLocked; }
    public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
    public int checkSelfPermission(String permission) { throw new RuntimeException("Stub!"); }
    public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
    public java.io.File getExternalFilesDir(String type) { throw new RuntimeException("Stub!"); }
    public android.content.Intent registerReceiver(android.content.BroadcastReceiver receiver, android.content.IntentFilter filter) { throw new RuntimeException("Stub!"); }
    public android.content.Intent registerReceiver(android.content.BroadcastReceiver receiver, android.content.IntentFilter filter, int flags) { throw new RuntimeException("Stub!"); }
    public void unregisterReceiver(android.content.BroadcastReceiver receiver) { throw new RuntimeException("Stub!"); }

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
