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
    // Calls run on the modules' queue; the advert callbacks and the adapter broadcasts on the main thread.
    private val candado = Any()
    private var servidor: BluetoothGattServer? = null
    private var anunciante: BluetoothLeAdvertiser? = null
    private var callback: AdvertiseCallback? = null
    private var pendiente: Promise? = null
    private var receptor: BroadcastReceiver? = null

    @Volatile
    private var anunciando = false

    private fun exigirPermiso(permiso: String) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S &&
            context().checkSelfPermission(permiso) != PackageManager.PERMISSION_GRANTED
        ) {
            throw PermisoException(permiso.substringAfterLast('.'))
        }
    }

    private fun adaptador(): BluetoothAdapter? =
        (context().getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter

    fun inicializar() {
        exigirPermiso(Manifest.permission.BLUETOOTH_CONNECT)
        exigirPermiso(Manifest.permission.BLUETOOTH_ADVERTISE)
        val manager = context().getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
            ?: throw NoSoportadoException("bluetooth")
        val adaptador = manager.adapter ?: throw NoSoportadoException("bluetooth")
        if (!adaptador.isEnabled) throw BluetoothApagadoException()
        synchronized(candado) {
            anunciante = adaptador.bluetoothLeAdvertiser ?: throw NoSoportadoException("anuncio bluetooth")
            if (servidor == null) {
                servidor = manager.openGattServer(context(), object : BluetoothGattServerCallback() {})
                    ?: throw BleException("no se pudo abrir el servidor GATT")
            }
            if (receptor == null) receptor = escucharAdaptador()
        }
    }

    private fun escucharAdaptador(): BroadcastReceiver {
        val r = object : BroadcastReceiver() {
            override fun onReceive(ctx: Context, intent: Intent) {
                when (intent.getIntExtra(BluetoothAdapter.EXTRA_STATE, BluetoothAdapter.ERROR)) {
                    BluetoothAdapter.STATE_TURNING_OFF, BluetoothAdapter.STATE_OFF -> alApagarse()
                    BluetoothAdapter.STATE_ON -> alEncenderse()
                }
            }
        }
        // A system broadcast: no export flag needed on any version.
        context().registerReceiver(r, IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED))
        return r
    }

    /** Bluetooth switched off: the advert and the GATT server are gone with it. */
    private fun alApagarse() {
        val habia: Boolean
        val p: Promise?
        synchronized(candado) {
            habia = anunciando || callback != null
            p = pendiente
            pendiente = null
            callback = null
            anunciando = false
            anunciante = null
            try {
                servidor?.close()
            } catch (_: RuntimeException) {
                // The stack is going down; the server is lost either way.
            }
            servidor = null
        }
        p?.reject(BluetoothApagadoException())
        if (habia) emitir(false, "bluetooth apagado")
    }

    /** Bluetooth back on: the old advertiser object is dead, take the adapter's new one. */
    private fun alEncenderse() {
        val nuevo = adaptador()?.bluetoothLeAdvertiser
        synchronized(candado) { anunciante = nuevo }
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
        val anterior: Promise?
        synchronized(candado) {
            val a = anunciante ?: throw BleException("periférico sin inicializar")
            anterior = soltarCallback(a)
            callback = cb
            pendiente = promise
            try {
                // No scan response: the data rides in the advert itself.
                a.startAdvertising(ajustes, anuncio, cb)
            } catch (e: RuntimeException) {
                callback = null
                pendiente = null
                throw BleException("no se pudo anunciar: ${e.message}")
            }
        }
        anterior?.reject(BleException(DETENIDO_ANTES))
    }

    fun detenerAnuncio() {
        val habia: Boolean
        val p: Promise?
        synchronized(candado) {
            habia = anunciando
            p = anunciante?.let { soltarCallback(it) }
            callback = null
            anunciando = false
        }
        // A start still waiting for its callback ends here, as stopped.
        p?.reject(BleException(DETENIDO_ANTES))
        if (habia) emitir(false, null)
    }

    fun estaAnunciando(): Boolean = anunciando

    fun cerrar() {
        val p: Promise?
        synchronized(candado) {
            p = anunciante?.let { soltarCallback(it) } ?: pendiente.also { pendiente = null }
            callback = null
            anunciando = false
            receptor?.let {
                try {
                    context().unregisterReceiver(it)
                } catch (_: IllegalArgumentException) {
                    // Never registered on this context.
                }
            }
            receptor = null
            servidor?.close()
            servidor = null
        }
        p?.reject(BleException(DETENIDO_ANTES))
    }

    /** Under the lock: stops the current advert and hands back the start promise still waiting, if any. */
    private fun soltarCallback(a: BluetoothLeAdvertiser): Promise? {
        callback?.let {
            try {
                a.stopAdvertising(it)
            } catch (_: IllegalStateException) {
                // Bluetooth already off: nothing is advertising.
            }
        }
        callback = null
        anunciando = false
        return pendiente.also { pendiente = null }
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
