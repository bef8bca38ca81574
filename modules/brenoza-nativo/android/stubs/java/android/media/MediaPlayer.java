package android.media;

import android.content.Context;
import android.net.Uri;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public class MediaPlayer {
    // The player's states as documented (IDLE, INITIALIZED, PREPARING, PREPARED, STARTED, PAUSED,
    // END); a call made where the documentation does not list it as valid is noted in
    // pruebaFueraDeEstado and throws, as a phone may.

    public static final List<MediaPlayer> pruebaCreados = Collections.synchronizedList(new ArrayList<>());
    public final List<String> pruebaFueraDeEstado = Collections.synchronizedList(new ArrayList<>());
    public volatile String pruebaEstado = "IDLE";
    public volatile AudioAttributes pruebaAtributos;
    public volatile Uri pruebaUri;
    public volatile float pruebaVolumen = 1f;
    public volatile RuntimeException pruebaFalloAlLiberar;
    private volatile boolean pruebaBucle;
    private OnPreparedListener pruebaAlPreparar;
    private OnErrorListener pruebaAlFallar;

    private void pruebaExigir(String llamada, String... validos) {
        for (String e : validos) if (e.equals(pruebaEstado)) return;
        pruebaFueraDeEstado.add(llamada + " en " + pruebaEstado);
        throw new IllegalStateException(llamada + " en " + pruebaEstado);
    }
    private static final String[] pruebaAjustable = {"IDLE", "INITIALIZED", "PREPARED", "STARTED", "PAUSED"};

    /** The asynchronous prepare ends: its listener runs, as on the thread that made the player. */
    public void pruebaPreparar() {
        pruebaExigir("onPrepared", "PREPARING");
        pruebaEstado = "PREPARED";
        pruebaAlPreparar.onPrepared(this);
    }
    public boolean pruebaFallar(int what, int extra) { return pruebaAlFallar.onError(this, what, extra); }

    public MediaPlayer() { pruebaCreados.add(this); }
    public void setAudioAttributes(AudioAttributes attributes) throws IllegalArgumentException {
        pruebaExigir("setAudioAttributes", "IDLE");
        pruebaAtributos = attributes;
    }
    public void setDataSource(Context context, Uri uri) throws IOException, IllegalArgumentException, SecurityException, IllegalStateException {
        pruebaExigir("setDataSource", "IDLE");
        pruebaUri = uri;
        pruebaEstado = "INITIALIZED";
    }
    public void setLooping(boolean looping) {
        pruebaExigir("setLooping", pruebaAjustable);
        pruebaBucle = looping;
    }
    public boolean isLooping() { return pruebaBucle; }
    public void setVolume(float leftVolume, float rightVolume) {
        pruebaExigir("setVolume", pruebaAjustable);
        pruebaVolumen = leftVolume;
    }
    public void prepareAsync() throws IllegalStateException {
        pruebaExigir("prepareAsync", "INITIALIZED");
        pruebaEstado = "PREPARING";
    }
    public void prepare() throws IOException, IllegalStateException {
        pruebaExigir("prepare", "INITIALIZED");
        pruebaEstado = "PREPARED";
    }
    public void start() throws IllegalStateException {
        pruebaExigir("start", "PREPARED", "STARTED", "PAUSED");
        pruebaEstado = "STARTED";
    }
    public void pause() throws IllegalStateException {
        pruebaExigir("pause", "STARTED", "PAUSED");
        pruebaEstado = "PAUSED";
    }
    public boolean isPlaying() { return "STARTED".equals(pruebaEstado); }
    public void seekTo(int msec) throws IllegalStateException { pruebaExigir("seekTo", "PREPARED", "STARTED", "PAUSED"); }
    public void release() {
        pruebaEstado = "END";
        if (pruebaFalloAlLiberar != null) throw pruebaFalloAlLiberar;
    }
    public void setOnPreparedListener(OnPreparedListener listener) { pruebaAlPreparar = listener; }
    public void setOnErrorListener(OnErrorListener listener) { pruebaAlFallar = listener; }
    public interface OnPreparedListener {
        void onPrepared(MediaPlayer mp);
    }
    public interface OnErrorListener {
        boolean onError(MediaPlayer mp, int what, int extra);
    }
}
