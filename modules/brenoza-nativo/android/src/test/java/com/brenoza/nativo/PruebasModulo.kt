package com.brenoza.nativo

import android.app.Activity
import android.media.AudioAttributes
import android.media.AudioRecord
import android.media.MediaPlayer
import android.os.PowerManager
import com.google.android.gms.common.api.ApiException
import com.google.android.gms.common.api.Status
import com.google.android.gms.nearby.Nearby
import com.google.android.gms.nearby.connection.ConnectionResolution
import com.google.android.gms.nearby.connection.ConnectionsStatusCodes
import com.google.android.gms.nearby.connection.Payload
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

private const val SERVICIO = "5E1D0A27-5E1D-0A27-5E1D-0A2700000001"

private fun Banco.cpu(): PowerManager.WakeLock = ctx.energia.pruebaBloqueos.single {
    it.pruebaEtiqueta ==
        "brenoza:servicio"
}

/** Everything the module can hold during a race, opened through its functions. */
private class TodoAbierto(val b: Banco) {
    val cliente = ClienteNearbyFalso().also { Nearby.pruebaCliente = it }
    val grabador = b.llamar("micCrear") as Int
    val alarma = b.llamar("alarmaCrear") as Int
    val carga: PromesaGrabada
    val anuncio: PromesaGrabada

    init {
        b.llamarAsync("micIniciar", grabador, false).resuelta()
        carga = b.llamarAsync("alarmaFuente", alarma, "file:///sonido.wav")
        b.llamarAsync("bleInicializar").resuelta()
        anuncio = b.llamarAsync("bleIniciarAnuncio", listOf(SERVICIO), 0xffff, byteArrayOf(1))
        b.llamarAsync("nearbyAnunciar", "bnr1234d", 2, "brenoza")
        b.llamar("bloqueoProcesador", true)
        assertTrue(b.cpu().isHeld)
    }
}

internal val pruebasModulo = listOf<Prueba>(
    // Each step of the module's end on its own: one failing leaves none of the others held.
    *listOf<Pair<String, (TodoAbierto) -> Unit>>(
        "nothing fails" to {},
        "the GATT server fails to close" to { t ->
            t.b.ctx.bluetooth.pruebaServidores.single().pruebaFalloAlCerrar = IllegalStateException("binder died")
        },
        "Nearby fails to stop advertising" to
            { t -> t.cliente.falloAlDetenerAnuncio = SecurityException("no permission") },
        "the React context is gone" to { t -> t.b.modulo.pruebaAppContext.pruebaReactContext = null },
        "the alarm player fails to release" to { _ ->
            MediaPlayer.pruebaCreados.single().pruebaFalloAlLiberar = IllegalStateException("native player gone")
        }
    ).map { (que, romper) ->
        prueba("OnDestroy releases everything when $que") {
            val t = TodoAbierto(Banco())
            romper(t)
            t.b.destruir()
            val r = AudioRecord.pruebaCreados.single()
            r.pruebaLecturas.put(0)
            assertTrue(r.pruebaLiberado.await(10, TimeUnit.SECONDS), "recorder released")
            assertEquals(
                "END",
                MediaPlayer.pruebaCreados.single().pruebaEstado,
                "player released"
            )
            assertEquals("reject ERR_ALARMA", t.carga.unaVez())
            assertEquals("reject ERR_BLE", t.anuncio.unaVez())
            val anunciante = t.b.ctx.bluetooth.pruebaAdaptador.bluetoothLeAdvertiser!!
            assertEquals(anunciante.pruebaIniciados.toList(), anunciante.pruebaDetenidos.toList(), "advert stopped")
            assertTrue(t.b.ctx.bluetooth.pruebaServidores.single().pruebaCerrado, "server closed")
            assertEquals(0, t.b.ctx.receptores.size, "receiver unregistered")
            assertEquals(
                listOf("stopAdvertising", "stopDiscovery", "stopAllEndpoints"),
                t.cliente.llamadas.filter { it.startsWith("stop") },
                "Nearby shut down"
            )
            assertFalse(t.b.cpu().isHeld, "processor lock released")
        }
    }.toTypedArray(),

    prueba("OnDestroy opens nothing the race never used") {
        val b = Banco()
        Nearby.pruebaCliente = ClienteNearbyFalso()
        b.destruir()
        assertEquals(emptyList(), Nearby.pruebaPedidos.toList(), "no Nearby client made just to close it")
        assertEquals(0, b.ctx.registros)
    },

    // The verdict lights the screen and shows over the lock screen; leaving the app undoes it, even
    // when the player leaves before the verdict's own call reached the main thread.
    *listOf(true, false).map { verdictoYaAplicado ->
        val que = if (verdictoYaAplicado) "after the verdict reached the main thread" else "before it did"
        prueba("screen flags set at the verdict are cleared when the app leaves $que") {
            val b = Banco()
            b.llamar("despertarPantalla")
            val pantalla = b.ctx.energia.pruebaBloqueos.single()
            assertEquals(
                PowerManager.SCREEN_BRIGHT_WAKE_LOCK or PowerManager.ACQUIRE_CAUSES_WAKEUP,
                pantalla.pruebaNivel
            )
            assertEquals(5_000L, pantalla.pruebaLimiteMs)
            if (verdictoYaAplicado) {
                Activity.pruebaEjecutarHiloPrincipal()
                assertTrue(b.actividad.pruebaEnciendePantalla && b.actividad.pruebaSobreBloqueo)
            }
            b.segundoPlano()
            Activity.pruebaEjecutarHiloPrincipal()
            assertFalse(b.actividad.pruebaEnciendePantalla)
            assertFalse(b.actividad.pruebaSobreBloqueo)
        }
    }.toTypedArray(),

    prueba("leaving the app without a verdict leaves the window flags alone") {
        val b = Banco()
        b.actividad.pruebaSobreBloqueo = true
        b.segundoPlano()
        Activity.pruebaEjecutarHiloPrincipal()
        assertTrue(b.actividad.pruebaSobreBloqueo)
    },

    prueba("the alarm player's volume and loop asked for while it prepares wait for its prepare") {
        val b = Banco()
        val id = b.llamar("alarmaCrear") as Int
        val carga = b.llamarAsync("alarmaFuente", id, "file:///sirena.wav")
        val mp = MediaPlayer.pruebaCreados.single()
        assertEquals("PREPARING", mp.pruebaEstado)
        assertEquals(AudioAttributes.USAGE_ALARM, mp.pruebaAtributos.usage)
        assertEquals("file:///sirena.wav", mp.pruebaUri.toString())
        b.llamarAsync("alarmaVolumen", id, 0.25).resuelta()
        b.llamarAsync("alarmaBucle", id, true).resuelta()
        assertEquals("reject ERR_ALARMA", b.llamarAsync("alarmaReproducir", id).unaVez(), "nothing to play yet")
        assertFalse(carga.asentada)
        mp.pruebaPreparar()
        carga.resuelta()
        assertEquals(0.25f, mp.pruebaVolumen)
        assertTrue(mp.isLooping)
        b.llamarAsync("alarmaVolumen", id, 3.0).resuelta()
        assertEquals(1f, mp.pruebaVolumen, "clamped to full volume")
        b.llamarAsync("alarmaReproducir", id).resuelta()
        assertTrue(mp.isPlaying)
        b.llamarAsync("alarmaDetener", id).resuelta()
        assertFalse(mp.isPlaying)
        assertEquals(emptyList(), mp.pruebaFueraDeEstado.toList())
    },

    prueba("an alarm sound that fails to prepare, or is released first, rejects its load and frees the player") {
        for (fallar in listOf(true, false)) {
            MediaPlayer.pruebaCreados.clear()
            val b = Banco()
            val id = b.llamar("alarmaCrear") as Int
            val carga = b.llamarAsync("alarmaFuente", id, "file:///roto.wav")
            val mp = MediaPlayer.pruebaCreados.single()
            if (fallar) mp.pruebaFallar(1, -1004) else b.llamarAsync("alarmaLiberar", id).resuelta()
            assertEquals("reject ERR_ALARMA", carga.unaVez())
            assertEquals("END", mp.pruebaEstado)
            if (fallar) assertEquals("no se pudo cargar el sonido: error 1/-1004", carga.mensaje)
        }
    },

    prueba("the processor lock is taken once and released once, however often it is asked") {
        val b = Banco()
        b.llamar("bloqueoProcesador", true)
        b.llamar("bloqueoProcesador", true)
        assertEquals(1, b.ctx.energia.pruebaBloqueos.size)
        assertEquals(PowerManager.PARTIAL_WAKE_LOCK, b.cpu().pruebaNivel)
        b.llamar("bloqueoProcesador", false)
        assertFalse(b.cpu().isHeld, "one release frees it")
        b.llamar("bloqueoProcesador", false)
        b.llamar("bloqueoProcesador", true)
        b.destruir()
        assertFalse(b.cpu().isHeld)
    },

    prueba("Nearby calls settle their promise with the task, and its callbacks become events") {
        val b = Banco()
        val cliente = ClienteNearbyFalso().also { Nearby.pruebaCliente = it }
        val anuncio = b.llamarAsync("nearbyAnunciar", "bnr1234d", 2, "brenoza")
        val envio = b.llamarAsync("nearbyEnviar", "ep1", byteArrayOf(4, 5))
        assertEquals(
            listOf("startAdvertising bnr1234d brenoza P2P_POINT_TO_POINT", "sendPayload ep1 [4, 5]"),
            cliente.llamadas.toList()
        )
        assertFalse(anuncio.asentada)
        cliente.tareas[0].cumplir()
        anuncio.resuelta()
        cliente.tareas[1].fallar(ApiException(Status(ConnectionsStatusCodes.STATUS_CONNECTION_REJECTED)))
        assertEquals("reject ERR_NEARBY", envio.unaVez())
        assertEquals("nearby: enviar fallido: STATUS_CONNECTION_REJECTED", envio.mensaje)
        assertEquals("reject ERR_NEARBY", b.llamarAsync("nearbyDescubrir", 9, "brenoza").unaVez(), "unknown strategy")
        cliente.ciclo!!.onConnectionResult("ep1", ConnectionResolution(Status(ConnectionsStatusCodes.STATUS_OK)))
        assertEquals(
            listOf<Map<String, Any?>?>(mapOf("endpointId" to "ep1", "status" to "connected")),
            b.eventos(EV_NEARBY_RESULTADO)
        )
        b.llamarAsync("nearbyAceptar", "ep1")
        cliente.cargas!!.onPayloadReceived("ep1", Payload.fromBytes(byteArrayOf(9)))
        val carga = b.eventos(EV_NEARBY_CARGA).single()!!
        assertEquals("bytes", carga["type"])
        assertTrue((carga["bytes"] as ByteArray).contentEquals(byteArrayOf(9)))
    }
)
