package android.media.audiofx;

import android.annotation.Nullable;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public class AutomaticGainControl extends AudioEffect {
    AutomaticGainControl() {}
    public static volatile boolean pruebaDisponible;
    public static final List<AutomaticGainControl> pruebaCreados = Collections.synchronizedList(new ArrayList<>());
    public static boolean isAvailable() { return pruebaDisponible; }
    @Nullable public static AutomaticGainControl create(int audioSession) {
        AutomaticGainControl e = new AutomaticGainControl();
        pruebaCreados.add(e);
        return e;
    }
}
