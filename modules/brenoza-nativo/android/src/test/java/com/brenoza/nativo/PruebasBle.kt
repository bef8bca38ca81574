package com.brenoza.nativo

import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.le.BluetoothLeAdvertiser
import android.util.Log
import java.util.UUID
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNotSame
import kotlin.test.assertTrue

private const val SERVICIO = "5E1D0A27-5E1D-0A27-5E1D-0A2700000001"
private val MSD = byteArrayOf(0x61, 0x62, 0x63, 0x64, 0x11)

private fun Banco.adaptador(): BluetoothAdapter = ctx.bluetooth.pruebaAdaptador

private fun Banco.anunciante(): BluetoothLeAdvertiser = adaptador().bluetoothLeAdvertiser!!

/** The race's BLE activation, call for call: stop, clear, initialise, add the service, advertise. */
private fun Banco.activarComoLaCarrera(): PromesaGrabada {
    llamarAsync("bleDetenerAnuncio").resuelta()
    llamarAsync("bleLimpiarServicios").resuelta()
    llamarAsync("bleInicializar").resuelta()
    llamarAsync("bleAnadirServicio", SERVICIO).resuelta()
    return llamarAsync("bleIniciarAnuncio", listOf(SERVICIO), 0xffff, MSD)
}

private fun Banco.anuncios(): List<Pair<Any?, Any?>> = eventos(EV_ANUNCIO).map { it!!["advertising"] to it["error"] }

internal val pruebasBle = listOf<Prueba>(
    prueba("bluetooth off and on mid-race: the race's re-activation reopens the server and advertises again") {
        val b = Banco()
        val p1 = b.activarComoLaCarrera()
        val a1 = b.anunciante()
        a1.pruebaIniciados.single().onStartSuccess(null)
        p1.resuelta()

        b.adaptador().pruebaEncender(false)
        b.ctx.estadoBluetooth(BluetoothAdapter.STATE_TURNING_OFF)
        b.ctx.estadoBluetooth(BluetoothAdapter.STATE_OFF)
        assertTrue(b.ctx.bluetooth.pruebaServidores.single().pruebaCerrado, "the old server is closed")
        assertEquals(false, b.llamarAsync("bleAnunciando").resuelta())
        // While off, the race's attempt fails cleanly at initialise.
        assertEquals("reject ERR_BLE_APAGADO", b.llamarAsync("bleInicializar").unaVez())

        b.adaptador().pruebaEncender(true)
        b.ctx.estadoBluetooth(BluetoothAdapter.STATE_TURNING_ON)
        b.ctx.estadoBluetooth(BluetoothAdapter.STATE_ON)
        val p2 = b.activarComoLaCarrera()
        val a2 = b.anunciante()
        assertNotSame(a1, a2)
        a2.pruebaIniciados.single().onStartSuccess(null)
        p2.resuelta()

        val servidores = b.ctx.bluetooth.pruebaServidores
        assertEquals(2, servidores.size, "a new server once Bluetooth is back")
        assertFalse(servidores[1].pruebaCerrado)
        assertEquals(listOf(UUID.fromString(SERVICIO)), servidores[1].pruebaServicios.map { it.uuid })
        assertEquals(1, a2.pruebaAnuncios.size)
        assertContentEquals(MSD, a2.pruebaAnuncios[0].pruebaDatos)
        assertEquals(0xffff, a2.pruebaAnuncios[0].pruebaEmpresa)
        assertEquals(true, b.llamarAsync("bleAnunciando").resuelta())
        assertEquals(listOf<Pair<Any?, Any?>>(true to null, false to "bluetooth apagado", true to null), b.anuncios())
        assertEquals(1, b.ctx.registros, "one adapter receiver for the whole race")
    },

    // Whatever ends a start still waiting for its callback rejects it, and its late success changes nothing.
    *listOf<Triple<String, String, (Banco) -> Unit>>(
        Triple("a stop", "reject ERR_BLE", { it.llamarAsync("bleDetenerAnuncio").resuelta() }),
        Triple("Bluetooth off", "reject ERR_BLE_APAGADO", {
            it.adaptador().pruebaEncender(false)
            it.ctx.estadoBluetooth(BluetoothAdapter.STATE_OFF)
        }),
        Triple("the module's end", "reject ERR_BLE", { it.destruir() })
    ).map { (que, rechazo, terminar) ->
        prueba("$que during a pending start rejects it, and a late onStartSuccess is ignored") {
            val b = Banco()
            val p = b.activarComoLaCarrera()
            val cb = b.anunciante().pruebaIniciados.single()
            terminar(b)
            assertEquals(rechazo, p.unaVez())
            cb.onStartSuccess(null)
            assertEquals(rechazo, p.unaVez())
            assertEquals(false, b.llamarAsync("bleAnunciando").resuelta())
            assertEquals(emptyList(), b.anuncios().filter { it.first == true })
        }
    }.toTypedArray(),

    prueba("a second start whose platform call throws still settles the first start's promise, and its own") {
        val b = Banco()
        val p1 = b.activarComoLaCarrera()
        val a = b.anunciante()
        a.pruebaFalloAlIniciar = IllegalStateException("advertiser busy")
        val p2 = b.llamarAsync("bleIniciarAnuncio", listOf(SERVICIO), 0xffff, MSD)
        assertEquals("reject ERR_BLE", p1.unaVez())
        assertEquals("reject ERR_BLE", p2.unaVez())
        assertTrue(p2.mensaje!!.contains("advertiser busy"), "${p2.mensaje}")
        // The first advert was stopped, and a failure of the first callback now is not the phone's.
        assertEquals(listOf(a.pruebaIniciados.single()), a.pruebaDetenidos.toList())
        a.pruebaIniciados.single().onStartFailure(4)
        assertEquals(emptyList(), b.anuncios())
    },

    prueba("a later start replaces a pending one: the first is rejected as stopped, the second resolves") {
        val b = Banco()
        val p1 = b.activarComoLaCarrera()
        val p2 = b.llamarAsync("bleIniciarAnuncio", listOf(SERVICIO), 0xffff, MSD)
        assertEquals("reject ERR_BLE", p1.unaVez())
        val (primero, segundo) = b.anunciante().pruebaIniciados.toList()
        primero.onStartSuccess(null)
        assertFalse(p2.asentada)
        segundo.onStartSuccess(null)
        p2.resuelta()
        assertEquals(listOf<Pair<Any?, Any?>>(true to null), b.anuncios())
    },

    prueba("no lock is held across a call into the Bluetooth service, so the main thread never waits behind one") {
        val b = Banco()
        // While the start is in the platform's hands, the main thread delivers the adapter broadcast.
        b.anunciante().pruebaDuranteInicio = Runnable {
            val principal = Thread { b.ctx.estadoBluetooth(BluetoothAdapter.STATE_ON) }
            principal.start()
            principal.join(5_000)
            assertFalse(principal.isAlive, "the main thread waited for the modules' queue")
        }
        b.activarComoLaCarrera()
        b.anunciante().pruebaDuranteInicio = null
        b.activarComoLaCarrera()
        b.adaptador().pruebaEncender(false)
        b.ctx.estadoBluetooth(BluetoothAdapter.STATE_OFF)
        b.adaptador().pruebaEncender(true)
        b.activarComoLaCarrera()
        b.destruir()
        assertEquals(emptyList(), BluetoothManager.pruebaLlamadasConCerrojo.toList())
    },

    prueba("the adapter receiver is registered once, works with the React context gone, and goes on close") {
        val b = Banco()
        b.activarComoLaCarrera()
        b.activarComoLaCarrera()
        assertEquals(1, b.ctx.registros)
        assertEquals(1, b.ctx.receptores.size)
        b.modulo.pruebaAppContext.pruebaReactContext = null
        assertEquals("reject ERR_REACT_CONTEXT_LOST", b.llamarAsync("bleInicializar").unaVez())
        // Broadcasts after the React context is gone still reach the receiver, which takes the new
        // advertiser from the broadcast's own context.
        b.adaptador().pruebaEncender(false)
        b.ctx.estadoBluetooth(BluetoothAdapter.STATE_OFF)
        b.adaptador().pruebaEncender(true)
        b.ctx.estadoBluetooth(BluetoothAdapter.STATE_ON)
        assertEquals(emptyList(), Log.pruebaLineas.toList())
        val p = b.llamarAsync("bleIniciarAnuncio", listOf(SERVICIO), 0xffff, MSD)
        assertFalse(p.asentada, "started on the advertiser the adapter gave back")
        assertEquals(1, b.anunciante().pruebaIniciados.size)
        b.destruir()
        assertEquals(0, b.ctx.receptores.size, "unregistered on the context it was registered on")
        assertEquals(1, b.ctx.bajas)
        assertEquals("reject ERR_BLE", p.unaVez())
    },

    prueba("a receiver never throws: an event that cannot be sent is logged, and the advert still ends") {
        val b = Banco()
        val p = b.activarComoLaCarrera()
        b.modulo.pruebaFalloAlEnviar = IllegalStateException("JavaScript runtime gone")
        b.adaptador().pruebaEncender(false)
        b.ctx.estadoBluetooth(BluetoothAdapter.STATE_OFF)
        assertEquals("reject ERR_BLE_APAGADO", p.unaVez())
        assertTrue(b.ctx.bluetooth.pruebaServidores.single().pruebaCerrado)
        assertEquals(1, Log.pruebaLineas.size)
        assertTrue(Log.pruebaLineas[0].contains("JavaScript runtime gone"), Log.pruebaLineas[0])
    },

    prueba("a permission missing on Android 12 and later fails initialise with its name; before, none is asked") {
        for ((sdk, esperado) in listOf(34 to "reject ERR_PERMISO", 30 to "resolve")) {
            android.os.Build.VERSION.SDK_INT = sdk
            val b = Banco()
            b.ctx.denegados += android.Manifest.permission.BLUETOOTH_ADVERTISE
            val p = b.llamarAsync("bleInicializar")
            assertEquals(esperado, p.unaVez(), "SDK $sdk")
            if (sdk == 34) assertEquals("permiso BLUETOOTH_ADVERTISE no concedido", p.mensaje)
        }
    },

    prueba("adding a service before initialise fails with a coded error, not a crash") {
        val b = Banco()
        val p = b.llamarAsync("bleAnadirServicio", SERVICIO)
        assertEquals("reject ERR_BLE", p.unaVez())
        assertEquals("periférico sin inicializar", p.mensaje)
    }
)
