package com.brenoza.nativo

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.media.AudioFormat
import android.media.AudioManager
import android.media.AudioRecord
import android.media.MediaRecorder
import android.media.audiofx.AcousticEchoCanceler
import android.media.audiofx.AudioEffect
import android.media.audiofx.AutomaticGainControl
import android.media.audiofx.NoiseSuppressor

internal const val FRECUENCIA_HZ = 44100

// 200 ms of 16-bit mono at 44,100 Hz per block: the block the race reads, so one event per block.
internal const val BYTES_BLOQUE = 17_640

private const val ESPERA_SIN_DATOS_MS = 20L

/** One raw PCM recorder: 16-bit little-endian mono at 44,100 Hz, the platform's effects off. */
@SuppressLint("MissingPermission")
internal class Grabador(
    private val id: Int,
    private val context: () -> Context,
    private val alBloque: (id: Int, bloque: ByteArray) -> Unit,
    private val alFallo: (id: Int, error: String) -> Unit,
    private val esperar: (ms: Long) -> Unit = { Thread.sleep(it) }
) {
    // Start and stop run on the modules' queue, reading on the recorder's own thread.
    private val candado = Any()
    private var grabacion: AudioRecord? = null

    @Volatile
    private var activo = false

    val grabando: Boolean get() = activo

    fun iniciar(sinProcesar: Boolean) {
        synchronized(candado) {
            if (grabacion != null) throw MicrofonoException("el grabador ya está grabando")
            if (context().checkSelfPermission(Manifest.permission.RECORD_AUDIO) != PackageManager.PERMISSION_GRANTED) {
                throw PermisoException("RECORD_AUDIO")
            }
            val canal = AudioFormat.CHANNEL_IN_MONO
            val formato = AudioFormat.ENCODING_PCM_16BIT
            val minimo = AudioRecord.getMinBufferSize(FRECUENCIA_HZ, canal, formato)
            if (minimo <= 0) throw NoSoportadoException("PCM a $FRECUENCIA_HZ Hz")
            if (sinProcesar &&
                !fuenteSinProcesarDisponible()
            ) {
                throw NoSoportadoException("fuente de audio sin procesar")
            }
            val fuente = if (sinProcesar) MediaRecorder.AudioSource.UNPROCESSED else MediaRecorder.AudioSource.DEFAULT
            val r = AudioRecord(fuente, FRECUENCIA_HZ, canal, formato, maxOf(minimo, BYTES_BLOQUE * 2))
            val efectos = mutableListOf<AudioEffect>()
            try {
                if (r.state != AudioRecord.STATE_INITIALIZED) {
                    throw MicrofonoException("no se pudo abrir el micrófono (fuente $fuente)")
                }
                desactivarEfectos(r.audioSessionId, efectos)
                try {
                    r.startRecording()
                } catch (e: IllegalStateException) {
                    throw MicrofonoException("el micrófono está ocupado: ${e.message}")
                }
            } catch (e: Exception) {
                // The start's own error is the one reported, even when the clean-up fails too.
                liberar(r, efectos, e)
                throw e
            }
            grabacion = r
            activo = true
            Thread({ leer(r, efectos) }, "brenoza-mic-$id").start()
        }
    }

    private fun fuenteSinProcesarDisponible(): Boolean {
        val audio = context().getSystemService(Context.AUDIO_SERVICE) as? AudioManager ?: return false
        return audio.getProperty(AudioManager.PROPERTY_SUPPORT_AUDIO_SOURCE_UNPROCESSED) == "true"
    }

    private fun leer(r: AudioRecord, efectos: List<AudioEffect>) {
        var fallo: String? = null
        // A block handed on goes to JavaScript as it is, so the next read gets a new one; a read
        // that gave nothing or a part reuses the same.
        var bloque = ByteArray(BYTES_BLOQUE)
        try {
            while (activo) {
                val n = r.read(bloque, 0, bloque.size)
                if (n == bloque.size) {
                    alBloque(id, bloque)
                    bloque = ByteArray(BYTES_BLOQUE)
                } else if (n > 0) {
                    alBloque(id, bloque.copyOf(n))
                } else if (n == 0) {
                    // Nothing yet: wait a little rather than spin on the recorder.
                    if (activo) esperar(ESPERA_SIN_DATOS_MS)
                } else {
                    if (activo) fallo = "lectura del micrófono fallida ($n)"
                    break
                }
            }
        } catch (e: RuntimeException) {
            if (activo) fallo = "lectura del micrófono fallida: ${e.message}"
        } catch (_: InterruptedException) {
            // Interrupted: ends as a stop does; the recorder is released below.
        } finally {
            activo = false
            synchronized(candado) {
                if (grabacion === r) grabacion = null
            }
            // Only this thread reads the recorder, so only it releases it, once reading has ended.
            liberar(r, efectos, null)
        }
        fallo?.let { alFallo(id, it) }
    }

    private fun desactivarEfectos(sesion: Int, efectos: MutableList<AudioEffect>) {
        // The phone may attach its own gain control, echo cancellation or noise suppression: off.
        if (AutomaticGainControl.isAvailable()) AutomaticGainControl.create(sesion)?.let { efectos.add(it) }
        if (AcousticEchoCanceler.isAvailable()) AcousticEchoCanceler.create(sesion)?.let { efectos.add(it) }
        if (NoiseSuppressor.isAvailable()) NoiseSuppressor.create(sesion)?.let { efectos.add(it) }
        efectos.forEach { it.setEnabled(false) }
    }

    private fun liberar(r: AudioRecord, efectos: List<AudioEffect>, causa: Throwable?) {
        for (e in efectos) {
            try {
                e.release()
            } catch (x: RuntimeException) {
                causa?.addSuppressed(x)
            }
        }
        try {
            r.release()
        } catch (x: RuntimeException) {
            causa?.addSuppressed(x)
        }
    }

    /** Stops reading without waiting: the reading thread releases the recorder when it ends. */
    fun detener() {
        activo = false
        val r = synchronized(candado) { grabacion.also { grabacion = null } } ?: return
        try {
            r.stop()
        } catch (_: IllegalStateException) {
            // Already stopped or released by the reading thread.
        }
    }
}

/** What the phone's hardware offers, for the race's audio-source line. */
internal fun disponibilidadAgcNs(): Map<String, Boolean> = mapOf(
    "agc" to AutomaticGainControl.isAvailable(),
    "ns" to NoiseSuppressor.isAvailable(),
    "aec" to AcousticEchoCanceler.isAvailable()
)
