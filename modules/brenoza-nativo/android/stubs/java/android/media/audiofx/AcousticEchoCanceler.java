package android.media.audiofx;

import android.annotation.Nullable;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public class AcousticEchoCanceler extends AudioEffect {
    AcousticEchoCanceler() {}
    public static volatile boolean pruebaDisponible;
    public static final List<AcousticEchoCanceler> pruebaCreados = Collections.synchronizedList(new ArrayList<>());
    public static boolean isAvailable() { return pruebaDisponible; }
    @Nullable public static AcousticEchoCanceler create(int audioSession) {
        AcousticEchoCanceler e = new AcousticEchoCanceler();
        pruebaCreados.add(e);
        return e;
    }
}
