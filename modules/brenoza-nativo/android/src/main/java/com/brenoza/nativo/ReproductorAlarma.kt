package com.brenoza.nativo

import android.content.Context
import android.media.AudioAttributes
import android.media.MediaPlayer
import android.net.Uri
import expo.modules.kotlin.Promise

/** A player on the alarm stream, for the race's emitters: a sound file by URI, volume and loop. */
internal class ReproductorAlarma(private val context: () -> Context) {
    // Calls run on the modules' queue; the player's listeners on the looper of the thread that made it.
    private val candado = Any()
    private var mp: MediaPlayer? = null
    private var preparando: Pair<MediaPlayer, Promise>? = null
    private var volumen = 1f
    private var bucle = false

    /** Loads the sound with the asynchronous prepare, so the shared queue never waits on a file. */
    fun fuente(uri: String, promise: Promise) {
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
            synchronized(candado) { preparando = p to promise }
            p.setOnPreparedListener { listo(p) }
            p.setOnErrorListener { _, que, extra ->
                fallido(p, "error $que/$extra")
                true
            }
            p.prepareAsync()
        } catch (e: Exception) {
            synchronized(candado) { if (preparando?.first === p) preparando = null }
            p.release()
            throw AlarmaException("no se pudo cargar el sonido: ${e.message}", e)
        }
    }

    private fun listo(p: MediaPlayer) {
        val promesa = synchronized(candado) {
            val pendiente = preparando?.takeIf { it.first === p } ?: return
            preparando = null
            // Volume and loop asked for while it prepared take effect now, once it can take them.
            p.isLooping = bucle
            p.setVolume(volumen, volumen)
            mp = p
            pendiente.second
        }
        promesa.resolve(null)
    }

    private fun fallido(p: MediaPlayer, texto: String) {
        val promesa = synchronized(candado) {
            val pendiente = preparando?.takeIf { it.first === p }
            if (pendiente != null) preparando = null
            if (mp === p) mp = null
            pendiente?.second
        }
        p.release()
        promesa?.reject(AlarmaException("no se pudo cargar el sonido: $texto", null))
    }

    fun volumen(v: Double) {
        synchronized(candado) {
            volumen = v.toFloat().coerceIn(0f, 1f)
            mp?.setVolume(volumen, volumen)
        }
    }

    fun bucle(b: Boolean) {
        synchronized(candado) {
            bucle = b
            mp?.isLooping = b
        }
    }

    fun reproducir() {
        val p = synchronized(candado) { mp } ?: throw AlarmaException("sin sonido cargado", null)
        p.start()
    }

    fun pausar() {
        synchronized(candado) { mp }?.takeIf { it.isPlaying }?.pause()
    }

    fun detener() {
        val p = synchronized(candado) { mp } ?: return
        if (p.isPlaying) p.pause()
        p.seekTo(0)
    }

    /** Releases the player; a load still preparing is released too and its promise rejected. */
    fun liberar() {
        val (actual, pendiente) = synchronized(candado) {
            val par = mp to preparando
            mp = null
            preparando = null
            par
        }
        // The waiting load is settled first, so a player that fails to release cannot leave it pending.
        pendiente?.second?.reject(AlarmaException("sonido liberado antes de cargarse", null))
        actual?.release()
        pendiente?.first?.release()
    }
}
