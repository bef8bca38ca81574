package android.media;

public class MediaRecorder {
    public final class AudioSource {
        AudioSource() {}
        public static final int DEFAULT = 0;
        public static final int UNPROCESSED = 9;
    }
}
