package com.brenoza.nativo

import android.media.AudioRecord
import android.media.MediaRecorder
import android.media.audiofx.AcousticEchoCanceler
import android.media.audiofx.AutomaticGainControl
import android.media.audiofx.NoiseSuppressor
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

private fun bloque(valor: Int, n: Int = BYTES_BLOQUE) = ByteArray(n) { valor.toByte() }

private fun AudioRecord.liberadoEn(segundos: Long = 10) = pruebaLiberado.await(segundos, TimeUnit.SECONDS)

internal val pruebasMicrofono = listOf<Prueba>(
    prueba("the reading thread releases its recorder only after its loop ends, not when it is stopped") {
        val b = Banco()
        val id = b.llamar("micCrear") as Int
        b.llamarAsync("micIniciar", id, false).resuelta()
        val r = AudioRecord.pruebaCreados.single()
        assertEquals(MediaRecorder.AudioSource.DEFAULT, r.pruebaFuente)
        r.pruebaLecturas.put(bloque(3))
        esperarHasta("a second read") { r.pruebaBuferes.size == 2 }
        assertEquals(true, b.llamarAsync("micGrabando", id).resuelta())
        // The thread is inside read() now; stopping must leave the recorder to it.
        b.llamarAsync("micDetener", id).resuelta()
        assertFalse(r.liberadoEn(0), "released while the reading thread was still in read()")
        r.pruebaLecturas.put(0)
        assertTrue(r.liberadoEn(), "released once the loop ended")
        assertEquals(listOf("startRecording", "read", "stop", "read", "release"), r.pruebaLlamadas.toList())
        val pcm = b.eventos(EV_PCM)
        assertEquals(1, pcm.size)
        assertEquals(id, pcm[0]!!["id"])
        assertTrue((pcm[0]!!["data"] as ByteArray).contentEquals(bloque(3)))
        assertEquals(emptyList(), b.eventos(EV_PCM_FALLO))
        assertEquals(false, b.llamarAsync("micGrabando", id).resuelta())
    },

    prueba("a read that gives nothing waits and reuses its buffer; a failed read ends the thread with one error") {
        val esperas = CopyOnWriteArrayList<Long>()
        val bloques = CopyOnWriteArrayList<ByteArray>()
        val fallos = CopyOnWriteArrayList<String>()
        val ctx = ContextoFalso()
        val g = Grabador(5, { ctx }, { _, d -> bloques += d }, { _, e -> fallos += e }, { esperas += it })
        g.iniciar(false)
        val r = AudioRecord.pruebaCreados.single()
        listOf<Any>(0, 0, 0, bloque(7, 100), 0, bloque(9), -3).forEach { r.pruebaLecturas.put(it) }
        assertTrue(r.liberadoEn())
        assertEquals(4, esperas.size, "one wait per empty read: $esperas")
        assertTrue(esperas.all { it > 0 })
        // Buffers: the same one until a whole block was handed on, then a new one.
        val b = r.pruebaBuferes.toList()
        assertEquals(7, b.size)
        assertTrue((1..5).all { b[it] === b[0] }, "no new buffer for an empty or partial read")
        assertTrue(b[6] !== b[0])
        assertEquals(listOf(100, BYTES_BLOQUE), bloques.map { it.size })
        assertTrue(bloques[1] === b[0], "a whole block is handed on as read, not copied")
        assertEquals(listOf("lectura del micrófono fallida (-3)"), fallos.toList())
        assertFalse(g.grabando)
    },

    prueba("the phone's own effects are switched off and released with the recorder") {
        AutomaticGainControl.pruebaDisponible = true
        NoiseSuppressor.pruebaDisponible = true
        AcousticEchoCanceler.pruebaDisponible = false
        val b = Banco()
        val id = b.llamar("micCrear") as Int
        b.llamarAsync("micIniciar", id, false).resuelta()
        val efectos = AutomaticGainControl.pruebaCreados + NoiseSuppressor.pruebaCreados
        assertEquals(2, efectos.size)
        assertTrue(efectos.none { it.pruebaActivo })
        assertEquals(emptyList(), AcousticEchoCanceler.pruebaCreados.toList())
        b.llamarAsync("micDetener", id).resuelta()
        val r = AudioRecord.pruebaCreados.single()
        r.pruebaLecturas.put(0)
        assertTrue(r.liberadoEn())
        assertTrue(efectos.all { it.pruebaLiberado })
    },

    prueba("a start that cannot record fails with its code and leaves nothing open") {
        data class Caso(
            val que: String,
            val codigo: String,
            val preparar: (Banco) -> Unit,
            val sinProcesar: Boolean = false
        )
        for (c in listOf(
            Caso("no permission", "reject ERR_PERMISO", {
                it.ctx.denegados += android.Manifest.permission.RECORD_AUDIO
            }),
            Caso("no unprocessed source", "reject ERR_NO_SOPORTADO", {}, sinProcesar = true),
            Caso("the recorder does not open", "reject ERR_MICROFONO", {
                AudioRecord.pruebaEstadoAlCrear = AudioRecord.STATE_UNINITIALIZED
            })
        )) {
            AudioRecord.pruebaCreados.clear()
            AudioRecord.pruebaEstadoAlCrear = AudioRecord.STATE_INITIALIZED
            val b = Banco()
            c.preparar(b)
            val id = b.llamar("micCrear") as Int
            assertEquals(c.codigo, b.llamarAsync("micIniciar", id, c.sinProcesar).unaVez(), c.que)
            assertTrue(AudioRecord.pruebaCreados.all { it.liberadoEn(0) }, "${c.que}: recorder released")
            assertEquals(false, b.llamarAsync("micGrabando", id).resuelta())
        }
    }
)
