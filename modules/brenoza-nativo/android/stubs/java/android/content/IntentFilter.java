package android.content;

public class IntentFilter {
    private final String pruebaAccion;
    public IntentFilter(String action) { pruebaAccion = action; }
    public final boolean hasAction(String action) { return pruebaAccion != null && pruebaAccion.equals(action); }
}
