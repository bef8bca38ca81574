package com.brenoza.nativo

import android.app.Activity
import android.content.Context
import android.os.Build
import android.os.PowerManager
import android.os.Process
import android.system.ErrnoException
import android.system.Os
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

internal const val EV_ANUNCIO = "onEstadoAnuncio"
internal const val EV_PCM = "onPcm"
internal const val EV_PCM_FALLO = "onPcmFallo"
internal const val EV_NEARBY_INICIADA = "onNearbyIniciada"
internal const val EV_NEARBY_RESULTADO = "onNearbyResultado"
internal const val EV_NEARBY_DESCONECTADO = "onNearbyDesconectado"
internal const val EV_NEARBY_ENCONTRADO = "onNearbyEncontrado"
internal const val EV_NEARBY_PERDIDO = "onNearbyPerdido"
internal const val EV_NEARBY_CARGA = "onNearbyCarga"
internal const val EV_NEARBY_TRANSFERENCIA = "onNearbyTransferencia"

private const val PANTALLA_ENCENDIDA_MS = 5_000L
private const val ETIQUETA = "brenoza:servicio"

/** The app's own platform facilities that no library brings. */
class BrenozaNativoModule : Module() {
    private val context: Context
        get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

    // Lazy, and closed on destroy only when created: closing must not open Bluetooth or Play services.
    private val perifericoPerezoso = lazy {
        BlePeriferico({ context }) { anunciando, error ->
            emitir(EV_ANUNCIO, mapOf("advertising" to anunciando, "error" to error))
        }
    }
    private val periferico by perifericoPerezoso
    private val nearbyPerezoso = lazy { EnlaceNearby({ context }) { ev, datos -> emitir(ev, datos) } }
    private val nearby by nearbyPerezoso

    // Sync functions run on the JavaScript thread, async ones on the modules' queue: shared maps.
    private val grabadores = ConcurrentHashMap<Int, Grabador>()
    private val alarmas = ConcurrentHashMap<Int, ReproductorAlarma>()
    private val siguienteId = AtomicInteger(1)
    private var bloqueoCpu: PowerManager.WakeLock? = null

    @Volatile
    private var sobreBloqueo = false

    // Sent from the thread that has the data (the recorder's, the main one for callbacks): the
    // emitter hands it to the JavaScript thread itself.
    private fun emitir(evento: String, datos: Map<String, Any?>) {
        sendEvent(evento, datos)
    }

    private fun grabador(id: Int) = grabadores[id] ?: throw GrabadorDesconocidoException(id)

    private fun alarma(id: Int) = alarmas[id] ?: throw GrabadorDesconocidoException(id)

    private fun energia() = context.getSystemService(Context.POWER_SERVICE) as PowerManager

    /** While the verdict shows, the activity turns the screen on and shows over the lock screen. */
    private fun mostrarSobreBloqueo(a: Activity, si: Boolean) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O_MR1) return
        a.setTurnScreenOn(si)
        a.setShowWhenLocked(si)
        sobreBloqueo = si
    }

    override fun definition() = ModuleDefinition {
        Name("BrenozaNativo")

        Events(
            EV_ANUNCIO,
            EV_PCM,
            EV_PCM_FALLO,
            EV_NEARBY_INICIADA,
            EV_NEARBY_RESULTADO,
            EV_NEARBY_DESCONECTADO,
            EV_NEARBY_ENCONTRADO,
            EV_NEARBY_PERDIDO,
            EV_NEARBY_CARGA,
            EV_NEARBY_TRANSFERENCIA
        )

        // Each step on its own: one that fails must not keep Nearby up or the processor awake.
        OnDestroy {
            val pasos = mutableListOf<() -> Unit>()
            grabadores.values.forEach { g -> pasos += { g.detener() } }
            alarmas.values.forEach { a -> pasos += { a.liberar() } }
            grabadores.clear()
            alarmas.clear()
            if (perifericoPerezoso.isInitialized()) pasos += { periferico.cerrar() }
            if (nearbyPerezoso.isInitialized()) pasos += { nearby.cerrar() }
            pasos += { bloqueoCpu?.takeIf { it.isHeld }?.release() }
            cadaPaso("cerrar el módulo", *pasos.toTypedArray())
        }

        // The verdict has been seen once the player leaves the app: back to the normal lock screen.
        // Checked on the main thread, behind a verdict's own call that may still be queued there.
        OnActivityEntersBackground {
            appContext.currentActivity?.let { a ->
                a.runOnUiThread { if (sobreBloqueo) mostrarSobreBloqueo(a, false) }
            }
        }

        // BLE peripheral.
        AsyncFunction("bleInicializar") { periferico.inicializar() }
        AsyncFunction("bleAnadirServicio") { uuid: String -> periferico.anadirServicio(uuid) }
        AsyncFunction("bleLimpiarServicios") { periferico.limpiarServicios() }
        AsyncFunction("bleIniciarAnuncio") { uuids: List<String>, empresa: Int, datos: ByteArray, promise: Promise ->
            periferico.iniciarAnuncio(uuids, empresa, datos, promise)
        }
        AsyncFunction("bleDetenerAnuncio") { periferico.detenerAnuncio() }
        AsyncFunction("bleAnunciando") { periferico.estaAnunciando() }

        // Microphone PCM: several recorders, each by its id.
        Function("micCrear") {
            val id = siguienteId.getAndIncrement()
            grabadores[id] = Grabador(
                id,
                { context },
                { g, bloque -> emitir(EV_PCM, mapOf("id" to g, "data" to bloque)) },
                { g, error -> emitir(EV_PCM_FALLO, mapOf("id" to g, "error" to error)) }
            )
            id
        }
        AsyncFunction("micIniciar") { id: Int, sinProcesar: Boolean -> grabador(id).iniciar(sinProcesar) }
        AsyncFunction("micGrabando") { id: Int -> grabadores[id]?.grabando ?: false }
        // Does not wait for the reading thread: that thread releases the recorder as it ends.
        AsyncFunction("micDetener") { id: Int ->
            grabadores.remove(id)?.detener()
            Unit
        }
        AsyncFunction("getAgcNsAvailability") { disponibilidadAgcNs() }

        // Phone-to-phone link.
        AsyncFunction("nearbyAnunciar") { nombre: String, estrategia: Int, servicio: String, promise: Promise ->
            nearby.anunciar(nombre, estrategia, servicio, promise)
        }
        AsyncFunction("nearbyDescubrir") { estrategia: Int, servicio: String, promise: Promise ->
            nearby.descubrir(estrategia, servicio, promise)
        }
        AsyncFunction("nearbyPedirConexion") { nombre: String, endpointId: String, promise: Promise ->
            nearby.pedirConexion(nombre, endpointId, promise)
        }
        AsyncFunction("nearbyAceptar") { endpointId: String, promise: Promise -> nearby.aceptar(endpointId, promise) }
        AsyncFunction("nearbyEnviar") { endpointId: String, datos: ByteArray, promise: Promise ->
            nearby.enviar(endpointId, datos, promise)
        }
        AsyncFunction("nearbyDetenerDescubrimiento") { nearby.detenerDescubrimiento() }
        AsyncFunction("nearbyDetenerAnuncio") { nearby.detenerAnuncio() }
        AsyncFunction("nearbyDetenerTodo") { nearby.detenerTodo() }

        // Alarm-usage players for the race's emitters.
        Function("alarmaCrear") {
            val id = siguienteId.getAndIncrement()
            alarmas[id] = ReproductorAlarma { context }
            id
        }
        AsyncFunction("alarmaFuente") { id: Int, uri: String, promise: Promise -> alarma(id).fuente(uri, promise) }
        AsyncFunction("alarmaVolumen") { id: Int, v: Double -> alarma(id).volumen(v) }
        AsyncFunction("alarmaBucle") { id: Int, b: Boolean -> alarma(id).bucle(b) }
        AsyncFunction("alarmaReproducir") { id: Int -> alarma(id).reproducir() }
        AsyncFunction("alarmaPausar") { id: Int -> alarma(id).pausar() }
        AsyncFunction("alarmaDetener") { id: Int -> alarma(id).detener() }
        AsyncFunction("alarmaLiberar") { id: Int ->
            alarmas.remove(id)?.liberar()
            Unit
        }

        // Foreground-service extras, files and process.
        Function("despertarPantalla") {
            // Deprecated flags, but the documented way for a service to light the screen up; on
            // Android 14 the flag needs TURN_SCREEN_ON, which the manifest declares.
            @Suppress("DEPRECATION")
            val nivel = PowerManager.SCREEN_BRIGHT_WAKE_LOCK or PowerManager.ACQUIRE_CAUSES_WAKEUP
            energia().newWakeLock(nivel, "brenoza:veredicto").acquire(PANTALLA_ENCENDIDA_MS)
            appContext.currentActivity?.let { a -> a.runOnUiThread { mostrarSobreBloqueo(a, true) } }
            Unit
        }
        Function("bloqueoProcesador") { activar: Boolean ->
            if (activar) {
                val b = bloqueoCpu ?: energia().newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, ETIQUETA)
                    .also { bloqueoCpu = it }
                if (!b.isHeld) b.acquire()
            } else {
                bloqueoCpu?.takeIf { it.isHeld }?.release()
            }
            Unit
        }
        Function("carpetaExterna") { context.getExternalFilesDir(null)?.absolutePath }
        Function("pid") { Process.myPid() }
        AsyncFunction("reemplazarArchivo") { desde: String, hasta: String ->
            // rename(2) replaces the destination in one step: no moment without the file.
            try {
                Os.rename(desde, hasta)
            } catch (e: ErrnoException) {
                throw ArchivoException("no se pudo reemplazar $hasta: ${e.message}", e)
            }
        }
    }
}
