package com.brenoza.nativo

import android.app.Activity
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.media.AudioManager
import android.os.PowerManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.ModuleDefinitionData
import java.io.File
import java.util.concurrent.CopyOnWriteArrayList
import kotlin.test.assertEquals
import kotlin.test.assertTrue
import kotlin.test.fail

/** The application context: its system services, permissions and the receivers registered on it. */
internal class ContextoFalso : Context() {
    val bluetooth = BluetoothManager.pruebaNuevo()
    val energia = PowerManager.pruebaNuevo()
    val audio = AudioManager.pruebaNuevo()
    val denegados = mutableSetOf<String>()
    val receptores = CopyOnWriteArrayList<Pair<BroadcastReceiver, IntentFilter?>>()
    var registros = 0
    var bajas = 0

    override fun getApplicationContext(): Context = this

    override fun checkSelfPermission(permission: String): Int =
        if (permission in denegados) PackageManager.PERMISSION_DENIED else PackageManager.PERMISSION_GRANTED

    override fun getSystemService(name: String): Any? = when (name) {
        BLUETOOTH_SERVICE -> bluetooth
        POWER_SERVICE -> energia
        AUDIO_SERVICE -> audio
        else -> null
    }

    override fun getExternalFilesDir(type: String?): File? = null

    override fun registerReceiver(receiver: BroadcastReceiver?, filter: IntentFilter?): Intent? {
        BluetoothManager.pruebaAnotarCerrojos("registerReceiver")
        registros++
        receptores += receiver!! to filter
        return null
    }

    override fun registerReceiver(receiver: BroadcastReceiver?, filter: IntentFilter?, flags: Int): Intent? =
        registerReceiver(receiver, filter)

    override fun unregisterReceiver(receiver: BroadcastReceiver?) {
        BluetoothManager.pruebaAnotarCerrojos("unregisterReceiver")
        bajas++
        if (!receptores.removeIf { it.first === receiver }) throw IllegalArgumentException("Receiver not registered")
    }

    /** Delivers a broadcast as the main thread does: to each receiver whose filter takes it. */
    fun difundir(intent: Intent) {
        receptores.filter { it.second?.hasAction(intent.action) == true }.forEach { it.first.onReceive(this, intent) }
    }

    fun estadoBluetooth(estado: Int) {
        difundir(Intent(BluetoothAdapter.ACTION_STATE_CHANGED).putExtra(BluetoothAdapter.EXTRA_STATE, estado))
    }
}

internal class ActividadFalsa : Activity()

/** A promise that records how it settled; Expo settles each one once. */
internal class PromesaGrabada : Promise {
    val resultados = CopyOnWriteArrayList<String>()

    @Volatile
    var valor: Any? = null

    @Volatile
    var mensaje: String? = null

    override fun resolve(value: Any?) {
        valor = value
        resultados += "resolve"
    }

    override fun reject(code: String?, message: String?, cause: Throwable?) {
        mensaje = message
        resultados += "reject $code"
    }

    val asentada: Boolean get() = resultados.isNotEmpty()

    /** How it settled, failing unless it settled exactly once. */
    fun unaVez(): String {
        assertEquals(1, resultados.size, "settled once, not $resultados")
        return resultados[0]
    }

    fun resuelta(): Any? {
        assertEquals("resolve", unaVez(), "rejected: $mensaje")
        return valor
    }
}

/** The module as Expo runs it: its definition's functions called by name, its events recorded. */
internal class Banco {
    val ctx = ContextoFalso()
    val actividad = ActividadFalsa()
    val modulo = BrenozaNativoModule()
    val def: ModuleDefinitionData

    init {
        modulo.pruebaAppContext.pruebaReactContext = ctx
        modulo.pruebaAppContext.pruebaActividad = actividad
        def = modulo.definition()
    }

    fun llamar(nombre: String, vararg args: Any?): Any? {
        val f = def.pruebaFunciones[nombre] ?: fail("no function $nombre")
        assertTrue(!f.asincrona && f.aridad == args.size, "$nombre is sync with ${f.aridad} arguments")
        return f.invocar(args, null)
    }

    /** As Expo does: a body's result resolves the promise, and what it throws rejects it if still unsettled. */
    fun llamarAsync(nombre: String, vararg args: Any?): PromesaGrabada {
        val f = def.pruebaFunciones[nombre] ?: fail("no function $nombre")
        assertTrue(f.asincrona && f.aridad == args.size, "$nombre is async with ${f.aridad} arguments")
        val p = PromesaGrabada()
        try {
            val r = f.invocar(args, if (f.conPromesa) p else null)
            if (!f.conPromesa) p.resolve(if (r == Unit) null else r)
        } catch (e: Exception) {
            if (p.asentada) throw e
            p.reject((e as? CodedException)?.code ?: "ERR_UNEXPECTED", e.message, e)
        }
        return p
    }

    fun eventos(nombre: String): List<Map<String, Any?>?> = modulo.pruebaEventos.filter {
        it.first == nombre
    }.map { it.second }

    fun destruir() = (def.pruebaAlDestruir ?: fail("no OnDestroy"))()

    fun segundoPlano() = (def.pruebaAlSegundoPlano ?: fail("no OnActivityEntersBackground"))()
}

/** Waits for something another thread does, failing after a generous bound rather than hanging. */
internal fun esperarHasta(que: String, condicion: () -> Boolean) {
    val hasta = System.nanoTime() + 10_000_000_000L
    while (!condicion()) {
        if (System.nanoTime() > hasta) fail("never happened: $que")
        Thread.sleep(1)
    }
}

internal typealias Prueba = Pair<String, () -> Unit>

internal fun prueba(nombre: String, cuerpo: () -> Unit): Prueba = nombre to cuerpo
