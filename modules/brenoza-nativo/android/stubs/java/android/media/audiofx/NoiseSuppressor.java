package android.media.audiofx;

import android.annotation.Nullable;

public class NoiseSuppressor extends AudioEffect {
    NoiseSuppressor() {}
    public static boolean isAvailable() { throw new RuntimeException("Stub!"); }
    @Nullable public static NoiseSuppressor create(int audioSession) { throw new RuntimeException("Stub!"); }
}
