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
import android.util.Base64

internal const val FRECUENCIA_HZ = 44100

// 100 ms of 16-bit mono per block.
private const val BYTES_BLOQUE = FRECUENCIA_HZ / 10 * 2

/** One raw PCM recorder: 16-bit little-endian mono at 44,100 Hz, the platform's effects off. */
@SuppressLint("MissingPermission")
internal class Grabador(
    private val id: Int,
    private val context: () -> Context,
    private val alBloque: (id: Int, base64: String) -> Unit,
    private val alFallo: (id: Int, error: String) -> Unit
) {
    private var grabacion: AudioRecord? = null
    private var hilo: Thread? = null
    private val efectos = mutableListOf<AudioEffect>()

    @Volatile
    private var activo = false

    val grabando: Boolean get() = activo

    fun iniciar(sinProcesar: Boolean) {
        if (activo) throw MicrofonoException("el grabador ya está grabando")
        if (context().checkSelfPermission(Manifest.permission.RECORD_AUDIO) != PackageManager.PERMISSION_GRANTED) {
            throw PermisoException("RECORD_AUDIO")
        }
        val canal = AudioFormat.CHANNEL_IN_MONO
        val formato = AudioFormat.ENCODING_PCM_16BIT
        val minimo = AudioRecord.getMinBufferSize(FRECUENCIA_HZ, canal, formato)
        if (minimo <= 0) throw NoSoportadoException("PCM a $FRECUENCIA_HZ Hz")
        if (sinProcesar && !fuenteSinProcesarDisponible()) throw NoSoportadoException("fuente de audio sin procesar")
        val fuente = if (sinProcesar) MediaRecorder.AudioSource.UNPROCESSED else MediaRecorder.AudioSource.DEFAULT
        val r = AudioRecord(fuente, FRECUENCIA_HZ, canal, formato, maxOf(minimo, BYTES_BLOQUE * 4))
        if (r.state != AudioRecord.STATE_INITIALIZED) {
            r.release()
            throw MicrofonoException("no se pudo abrir el micrófono (fuente $fuente)")
        }
        desactivarEfectos(r.audioSessionId)
        try {
            r.startRecording()
        } catch (e: IllegalStateException) {
            liberarEfectos()
            r.release()
            throw MicrofonoException("el micrófono está ocupado: ${e.message}")
        }
        grabacion = r
        activo = true
        hilo = Thread({ leer(r) }, "brenoza-mic-$id").also { it.start() }
    }

    private fun fuenteSinProcesarDisponible(): Boolean {
        val audio = context().getSystemService(Context.AUDIO_SERVICE) as? AudioManager ?: return false
        return audio.getProperty(AudioManager.PROPERTY_SUPPORT_AUDIO_SOURCE_UNPROCESSED) == "true"
    }

    private fun leer(r: AudioRecord) {
        val bloque = ByteArray(BYTES_BLOQUE)
        while (activo) {
            val n = r.read(bloque, 0, bloque.size)
            if (n > 0) {
                alBloque(id, Base64.encodeToString(bloque, 0, n, Base64.NO_WRAP))
            } else if (n < 0) {
                activo = false
                alFallo(id, "lectura del micrófono fallida ($n)")
            }
        }
    }

    private fun desactivarEfectos(sesion: Int) {
        // The phone may attach its own gain control, echo cancellation or noise suppression: off.
        if (AutomaticGainControl.isAvailable()) AutomaticGainControl.create(sesion)?.let { efectos.add(it) }
        if (AcousticEchoCanceler.isAvailable()) AcousticEchoCanceler.create(sesion)?.let { efectos.add(it) }
        if (NoiseSuppressor.isAvailable()) NoiseSuppressor.create(sesion)?.let { efectos.add(it) }
        efectos.forEach { it.enabled = false }
    }

    private fun liberarEfectos() {
        efectos.forEach { it.release() }
        efectos.clear()
    }

    fun detener() {
        activo = false
        val r = grabacion ?: return
        grabacion = null
        try {
            r.stop()
        } catch (_: IllegalStateException) {
            // Already stopped by the system; releasing is what matters.
        }
        hilo?.join(500)
        hilo = null
        liberarEfectos()
        r.release()
    }
}

/** What the phone's hardware offers, for the race's audio-source line. */
internal fun disponibilidadAgcNs(): Map<String, Boolean> = mapOf(
    "agc" to AutomaticGainControl.isAvailable(),
    "ns" to NoiseSuppressor.isAvailable(),
    "aec" to AcousticEchoCanceler.isAvailable()
)
