package android.media.audiofx;

public class AudioEffect {
    AudioEffect() {}
    public volatile boolean pruebaActivo = true;
    public volatile boolean pruebaLiberado;
    public int setEnabled(boolean enabled) throws IllegalStateException {
        pruebaActivo = enabled;
        return 0;
    }
    public boolean getEnabled() throws IllegalStateException { return pruebaActivo; }
    public void release() { pruebaLiberado = true; }
}
