package android.media.audiofx;

import android.annotation.Nullable;

public class AcousticEchoCanceler extends AudioEffect {
    AcousticEchoCanceler() {}
    public static boolean isAvailable() { throw new RuntimeException("Stub!"); }
    @Nullable public static AcousticEchoCanceler create(int audioSession) { throw new RuntimeException("Stub!"); }
}
