package android.media.audiofx;

import android.annotation.Nullable;

public class AutomaticGainControl extends AudioEffect {
    AutomaticGainControl() {}
    public static boolean isAvailable() { throw new RuntimeException("Stub!"); }
    @Nullable public static AutomaticGainControl create(int audioSession) { throw new RuntimeException("Stub!"); }
}
