package com.brenoza.nativo

import android.content.Context
import android.media.AudioAttributes
import android.media.MediaPlayer
import android.net.Uri

/** A player on the alarm stream, for the race's emitters: a sound file by URI, volume and loop. */
internal class ReproductorAlarma(private val context: () -> Context) {
    private var mp: MediaPlayer? = null
    private var volumen = 1f
    private var bucle = false

    fun fuente(uri: String) {
        liberar()
        val p = MediaPlayer()
        try {
            p.setAudioAttributes(
                AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_ALARM)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build()
            )
            p.setDataSource(context(), Uri.parse(uri))
            p.isLooping = bucle
            p.setVolume(volumen, volumen)
            p.prepare()
        } catch (e: Exception) {
            p.release()
            throw AlarmaException("no se pudo cargar el sonido: ${e.message}", e)
        }
        mp = p
    }

    fun volumen(v: Double) {
        volumen = v.toFloat().coerceIn(0f, 1f)
        mp?.setVolume(volumen, volumen)
    }

    fun bucle(b: Boolean) {
        bucle = b
        mp?.isLooping = b
    }

    fun reproducir() {
        val p = mp ?: throw AlarmaException("sin sonido cargado", null)
        p.start()
    }

    fun pausar() {
        mp?.takeIf { it.isPlaying }?.pause()
    }

    fun detener() {
        val p = mp ?: return
        if (p.isPlaying) p.pause()
        p.seekTo(0)
    }

    fun liberar() {
        mp?.release()
        mp = null
    }
}
