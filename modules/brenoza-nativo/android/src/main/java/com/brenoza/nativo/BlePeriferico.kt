package com.brenoza.nativo

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothGattServer
import android.bluetooth.BluetoothGattServerCallback
import android.bluetooth.BluetoothGattService
import android.bluetooth.BluetoothManager
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.bluetooth.le.BluetoothLeAdvertiser
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.os.Build
import android.os.ParcelUuid
import expo.modules.kotlin.Promise
import java.util.UUID

/** The phone as a BLE peripheral: a GATT server with services and no characteristics, and one advert. */
@SuppressLint("MissingPermission")
internal class BlePeriferico(
    private val context: () -> Context,
    private val emitir: (anunciando: Boolean, error: String?) -> Unit
) {
    // Calls run on the modules' queue; the advert callbacks and the adapter broadcasts on the main
    // thread. The lock guards these fields only: no call into the Bluetooth service (which can block
    // on its binder) is made while holding it, so the main thread never waits behind one.
    private val candado = Any()
    private var servidor: BluetoothGattServer? = null
    private var anunciante: BluetoothLeAdvertiser? = null
    private var callback: AdvertiseCallback? = null

    // Whoever takes the waiting start promise out of here settles it.
    private var pendiente: Promise? = null
    private var receptor: BroadcastReceiver? = null
    private var contextoReceptor: Context? = null

    // Counts the adapter's switch-offs, so a server opened while one happened is not kept.
    private var apagados = 0

    @Volatile
    private var anunciando = false

    private fun exigirPermiso(ctx: Context, permiso: String) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S &&
            ctx.checkSelfPermission(permiso) != PackageManager.PERMISSION_GRANTED
        ) {
            throw PermisoException(permiso.substringAfterLast('.'))
        }
    }

    fun inicializar() {
        val ctx = context()
        exigirPermiso(ctx, Manifest.permission.BLUETOOTH_CONNECT)
        exigirPermiso(ctx, Manifest.permission.BLUETOOTH_ADVERTISE)
        val manager = ctx.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
            ?: throw NoSoportadoException("bluetooth")
        val adaptador = manager.adapter ?: throw NoSoportadoException("bluetooth")
        if (!adaptador.isEnabled) throw BluetoothApagadoException()
        val nuevo = adaptador.bluetoothLeAdvertiser ?: throw NoSoportadoException("anuncio bluetooth")
        val (abrir, antes) = synchronized(candado) {
            anunciante = nuevo
            (servidor == null) to apagados
        }
        if (abrir) {
            val s = manager.openGattServer(ctx, object : BluetoothGattServerCallback() {})
                ?: throw BleException("no se pudo abrir el servidor GATT")
            val guardado = synchronized(candado) {
                if (apagados == antes && servidor == null) {
                    servidor = s
                    true
                } else {
                    false
                }
            }
            if (!guardado) {
                // Bluetooth went off meanwhile (that server is dead), or another start opened one.
                cerrarServidor(s)
                if (synchronized(candado) { apagados != antes }) throw BluetoothApagadoException()
            }
        }
        escucharAdaptador(ctx)
    }

    /** Registers the adapter-state receiver once, on the context it will be unregistered from. */
    private fun escucharAdaptador(ctx: Context) {
        val r = synchronized(candado) {
            if (receptor != null) return
            val nuevo = object : BroadcastReceiver() {
                override fun onReceive(c: Context, intent: Intent) {
                    // A receiver that throws takes the process down: whatever fails here is logged.
                    sinLanzar("estado del adaptador") {
                        when (intent.getIntExtra(BluetoothAdapter.EXTRA_STATE, BluetoothAdapter.ERROR)) {
                            BluetoothAdapter.STATE_TURNING_OFF, BluetoothAdapter.STATE_OFF -> alApagarse()
                            BluetoothAdapter.STATE_ON -> alEncenderse(c)
                        }
                    }
                }
            }
            receptor = nuevo
            contextoReceptor = ctx
            nuevo
        }
        try {
            // A system broadcast: no export flag needed on any version.
            ctx.registerReceiver(r, IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED))
        } catch (e: RuntimeException) {
            synchronized(candado) {
                if (receptor === r) {
                    receptor = null
                    contextoReceptor = null
                }
            }
            throw e
        }
    }

    /** Bluetooth switched off: the advert and the GATT server are gone with it. */
    private fun alApagarse() {
        val habia: Boolean
        val p: Promise?
        val s: BluetoothGattServer?
        synchronized(candado) {
            habia = anunciando || callback != null
            p = pendiente
            pendiente = null
            callback = null
            anunciando = false
            anunciante = null
            s = servidor
            servidor = null
            apagados++
        }
        // The stack is going down; the server is lost either way.
        s?.let { cerrarServidor(it) }
        p?.reject(BluetoothApagadoException())
        if (habia) emitir(false, "bluetooth apagado")
    }

    /** Bluetooth back on: the old advertiser object is dead, take the adapter's new one. */
    private fun alEncenderse(c: Context) {
        // The broadcast's own context: the module's may be gone by now.
        val nuevo = (c.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter?.bluetoothLeAdvertiser
        synchronized(candado) { anunciante = nuevo }
    }

    private fun cerrarServidor(s: BluetoothGattServer) {
        try {
            s.close()
        } catch (_: RuntimeException) {
            // Bluetooth going down or gone: the server is lost either way.
        }
    }

    fun anadirServicio(uuid: String) {
        val s = synchronized(candado) { servidor } ?: throw BleException("periférico sin inicializar")
        val servicio = BluetoothGattService(UUID.fromString(uuid), BluetoothGattService.SERVICE_TYPE_PRIMARY)
        if (!s.addService(servicio)) throw BleException("el teléfono no acepta el servicio $uuid")
    }

    fun limpiarServicios() {
        synchronized(candado) { servidor }?.clearServices()
    }

    fun iniciarAnuncio(uuids: List<String>, empresa: Int, datos: ByteArray, promise: Promise) {
        val ajustes = AdvertiseSettings.Builder()
            .setAdvertiseMode(AdvertiseSettings.ADVERTISE_MODE_LOW_LATENCY)
            .setTxPowerLevel(AdvertiseSettings.ADVERTISE_TX_POWER_HIGH)
            .setConnectable(true)
            .setTimeout(0)
            .build()
        val anuncio = AdvertiseData.Builder()
            .setIncludeDeviceName(false)
            .setIncludeTxPowerLevel(false)
            .apply { uuids.forEach { addServiceUuid(ParcelUuid(UUID.fromString(it))) } }
            .addManufacturerData(empresa, datos)
            .build()
        val cb = object : AdvertiseCallback() {
            override fun onStartSuccess(settingsInEffect: AdvertiseSettings?) {
                val p = synchronized(candado) {
                    // A stop (or Bluetooth off) came first: this advert is not the phone's any more.
                    if (callback !== this) return
                    anunciando = true
                    pendiente.also { pendiente = null }
                }
                emitir(true, null)
                p?.resolve(null)
            }

            override fun onStartFailure(errorCode: Int) {
                val p = synchronized(candado) {
                    if (callback !== this) return
                    callback = null
                    anunciando = false
                    pendiente.also { pendiente = null }
                }
                val texto = textoFallo(errorCode)
                emitir(false, texto)
                p?.reject(BleException(texto))
            }
        }
        val a: BluetoothLeAdvertiser
        val viejo: AdvertiseCallback?
        val anterior: Promise?
        synchronized(candado) {
            a = anunciante ?: throw BleException("periférico sin inicializar")
            viejo = callback
            anterior = pendiente
            callback = cb
            pendiente = promise
            anunciando = false
        }
        // The earlier start, if still waiting, ends here as stopped, whatever this one does.
        anterior?.reject(BleException(DETENIDO_ANTES))
        viejo?.let { detener(a, it) }
        try {
            // No scan response: the data rides in the advert itself.
            a.startAdvertising(ajustes, anuncio, cb)
        } catch (e: RuntimeException) {
            val p = synchronized(candado) {
                if (callback !== cb) return
                callback = null
                pendiente.also { pendiente = null }
            }
            p?.reject(BleException("no se pudo anunciar: ${e.message}"))
        }
    }

    fun detenerAnuncio() {
        val habia: Boolean
        val p: Promise?
        val a: BluetoothLeAdvertiser?
        val cb: AdvertiseCallback?
        synchronized(candado) {
            habia = anunciando
            a = anunciante
            cb = callback
            p = pendiente
            pendiente = null
            callback = null
            anunciando = false
        }
        if (a != null && cb != null) detener(a, cb)
        // A start still waiting for its callback ends here, as stopped.
        p?.reject(BleException(DETENIDO_ANTES))
        if (habia) emitir(false, null)
    }

    fun estaAnunciando(): Boolean = anunciando

    /** Everything off when the module goes; each step runs even when an earlier one fails. */
    fun cerrar() {
        val p: Promise?
        val a: BluetoothLeAdvertiser?
        val cb: AdvertiseCallback?
        val r: BroadcastReceiver?
        val rc: Context?
        val s: BluetoothGattServer?
        synchronized(candado) {
            p = pendiente
            a = anunciante
            cb = callback
            r = receptor
            rc = contextoReceptor
            s = servidor
            pendiente = null
            callback = null
            anunciando = false
            receptor = null
            contextoReceptor = null
            servidor = null
        }
        cadaPaso(
            "cerrar el periférico",
            { if (a != null && cb != null) detener(a, cb) },
            {
                try {
                    if (r != null) rc?.unregisterReceiver(r)
                } catch (_: IllegalArgumentException) {
                    // Never registered on this context.
                }
            },
            { s?.close() },
            { p?.reject(BleException(DETENIDO_ANTES)) }
        )
    }

    private fun detener(a: BluetoothLeAdvertiser, cb: AdvertiseCallback) {
        try {
            a.stopAdvertising(cb)
        } catch (_: IllegalStateException) {
            // Bluetooth already off: nothing is advertising.
        }
    }

    private fun textoFallo(codigo: Int): String {
        val nombre = when (codigo) {
            AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> "ADVERTISE_FAILED_DATA_TOO_LARGE"
            AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> "ADVERTISE_FAILED_TOO_MANY_ADVERTISERS"
            AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED -> "ADVERTISE_FAILED_ALREADY_STARTED"
            AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> "ADVERTISE_FAILED_INTERNAL_ERROR"
            AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> "ADVERTISE_FAILED_FEATURE_UNSUPPORTED"
            else -> "ADVERTISE_FAILED"
        }
        return "$nombre ($codigo)"
    }
}

private const val DETENIDO_ANTES = "anuncio detenido antes de arrancar"
