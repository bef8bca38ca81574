package android.media.audiofx;

import android.annotation.Nullable;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public class NoiseSuppressor extends AudioEffect {
    NoiseSuppressor() {}
    public static volatile boolean pruebaDisponible;
    public static final List<NoiseSuppressor> pruebaCreados = Collections.synchronizedList(new ArrayList<>());
    public static boolean isAvailable() { return pruebaDisponible; }
    @Nullable public static NoiseSuppressor create(int audioSession) {
        NoiseSuppressor e = new NoiseSuppressor();
        pruebaCreados.add(e);
        return e;
    }
}
