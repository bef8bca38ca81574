package android.media;

import android.content.Context;
import android.net.Uri;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public class MediaPlayer {
    // The player's states as documented; a call made where the documentation does not list it as
    // valid is noted in pruebaFueraDeEstado and throws, as a phone may.
    public enum PruebaEstado { IDLE, INITIALIZED, PREPARING, PREPARED, STARTED, PAUSED, END }

    public static final List<MediaPlayer> pruebaCreados = Collections.synchronizedList(new ArrayList<>());
    public final List<String> pruebaFueraDeEstado = Collections.synchronizedList(new ArrayList<>());
    public volatile PruebaEstado pruebaEstado = PruebaEstado.IDLE;
    public volatile AudioAttributes pruebaAtributos;
    public volatile Uri pruebaUri;
    public volatile float pruebaVolumen = 1f;
    public volatile RuntimeException pruebaFalloAlLiberar;
    private volatile boolean pruebaBucle;
    private OnPreparedListener pruebaAlPreparar;
    private OnErrorListener pruebaAlFallar;

    private void pruebaExigir(String llamada, PruebaEstado... validos) {
        for (PruebaEstado e : validos) if (e == pruebaEstado) return;
        pruebaFueraDeEstado.add(llamada + " en " + pruebaEstado);
        throw new IllegalStateException(llamada + " en " + pruebaEstado);
    }
    private static final PruebaEstado[] pruebaAjustable = {PruebaEstado.IDLE, PruebaEstado.INITIALIZED, PruebaEstado.PREPARED, PruebaEstado.STARTED, PruebaEstado.PAUSED};

    /** The asynchronous prepare ends: its listener runs, as on the thread that made the player. */
    public void pruebaPreparar() {
        pruebaExigir("onPrepared", PruebaEstado.PREPARING);
        pruebaEstado = PruebaEstado.PREPARED;
        pruebaAlPreparar.onPrepared(this);
    }
    public boolean pruebaFallar(int what, int extra) { return pruebaAlFallar.onError(this, what, extra); }

    public MediaPlayer() { pruebaCreados.add(this); }
    public void setAudioAttributes(AudioAttributes attributes) throws IllegalArgumentException {
        pruebaExigir("setAudioAttributes", PruebaEstado.IDLE);
        pruebaAtributos = attributes;
    }
    public void setDataSource(Context context, Uri uri) throws IOException, IllegalArgumentException, SecurityException, IllegalStateException {
        pruebaExigir("setDataSource", PruebaEstado.IDLE);
        pruebaUri = uri;
        pruebaEstado = PruebaEstado.INITIALIZED;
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
        pruebaExigir("prepareAsync", PruebaEstado.INITIALIZED);
        pruebaEstado = PruebaEstado.PREPARING;
    }
    public void prepare() throws IOException, IllegalStateException {
        pruebaExigir("prepare", PruebaEstado.INITIALIZED);
        pruebaEstado = PruebaEstado.PREPARED;
    }
    public void start() throws IllegalStateException {
        pruebaExigir("start", PruebaEstado.PREPARED, PruebaEstado.STARTED, PruebaEstado.PAUSED);
        pruebaEstado = PruebaEstado.STARTED;
    }
    public void pause() throws IllegalStateException {
        pruebaExigir("pause", PruebaEstado.STARTED, PruebaEstado.PAUSED);
        pruebaEstado = PruebaEstado.PAUSED;
    }
    public boolean isPlaying() { return pruebaEstado == PruebaEstado.STARTED; }
    public void seekTo(int msec) throws IllegalStateException { pruebaExigir("seekTo", PruebaEstado.PREPARED, PruebaEstado.STARTED, PruebaEstado.PAUSED); }
    public void release() {
        pruebaEstado = PruebaEstado.END;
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
