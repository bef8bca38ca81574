package android.content;

import java.util.HashMap;
import java.util.Map;

public class Intent {
    private String pruebaAccion;
    private final Map<String, Integer> pruebaExtras = new HashMap<>();
    public Intent() {}
    public Intent(String action) { pruebaAccion = action; }
    public String getAction() { return pruebaAccion; }
    public Intent putExtra(String name, int value) { pruebaExtras.put(name, value); return this; }
    public int getIntExtra(String name, int defaultValue) { return pruebaExtras.getOrDefault(name, defaultValue); }
}
