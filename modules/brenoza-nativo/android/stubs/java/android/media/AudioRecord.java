package android.media;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.LinkedBlockingQueue;

public class AudioRecord {
    public static final int STATE_UNINITIALIZED = 0;
    public static final int STATE_INITIALIZED = 1;

    public static volatile int pruebaTamanoMinimo = 7104;
    public static volatile int pruebaEstadoAlCrear = STATE_INITIALIZED;
    public static final List<AudioRecord> pruebaCreados = Collections.synchronizedList(new ArrayList<>());

    // Each read takes the next entry a test queued, waiting for one: a byte[] is served (as much as
    // fits), an Integer is returned as is, a RuntimeException thrown.
    public final LinkedBlockingQueue<Object> pruebaLecturas = new LinkedBlockingQueue<>();
    // The buffer each read was handed, in order, and every call as it happened.
    public final List<byte[]> pruebaBuferes = Collections.synchronizedList(new ArrayList<>());
    public final List<String> pruebaLlamadas = Collections.synchronizedList(new ArrayList<>());
    public final CountDownLatch pruebaLiberado = new CountDownLatch(1);
    public final int pruebaFuente;
    private volatile int pruebaLeyendo;

    public AudioRecord(int audioSource, int sampleRateInHz, int channelConfig, int audioFormat, int bufferSizeInBytes) throws IllegalArgumentException {
        pruebaFuente = audioSource;
        pruebaCreados.add(this);
    }
    public static int getMinBufferSize(int sampleRateInHz, int channelConfig, int audioFormat) { return pruebaTamanoMinimo; }
    public int getState() { return pruebaEstadoAlCrear; }
    public int getAudioSessionId() { return 7; }
    public void startRecording() throws IllegalStateException { pruebaLlamadas.add("startRecording"); }
    public void stop() throws IllegalStateException { pruebaLlamadas.add("stop"); }
    public void release() {
        pruebaLlamadas.add(pruebaLeyendo > 0 ? "release durante read" : "release");
        pruebaLiberado.countDown();
    }
    public int read(byte[] audioData, int offsetInBytes, int sizeInBytes) {
        pruebaBuferes.add(audioData);
        pruebaLeyendo++;
        try {
            Object o = pruebaLecturas.take();
            if (o instanceof RuntimeException) throw (RuntimeException) o;
            if (o instanceof Integer) return (Integer) o;
            byte[] b = (byte[]) o;
            int n = Math.min(b.length, sizeInBytes);
            System.arraycopy(b, 0, audioData, offsetInBytes, n);
            return n;
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            return 0;
        } finally {
            pruebaLeyendo--;
            pruebaLlamadas.add("read");
        }
    }
}
