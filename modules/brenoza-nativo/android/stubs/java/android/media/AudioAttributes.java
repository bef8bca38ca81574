package android.media;

public final class AudioAttributes {
    AudioAttributes() {}
    public static final int USAGE_ALARM = 4;
    public static final int CONTENT_TYPE_SONIFICATION = 4;

    private int pruebaUso;
    public int getUsage() { return pruebaUso; }

    public static class Builder {
        private final AudioAttributes pruebaAtributos = new AudioAttributes();
        public Builder() {}
        public Builder setUsage(int usage) { pruebaAtributos.pruebaUso = usage; return this; }
        public Builder setContentType(int contentType) { return this; }
        public AudioAttributes build() { return pruebaAtributos; }
    }
}
