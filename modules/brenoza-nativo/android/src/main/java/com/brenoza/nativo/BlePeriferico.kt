package com.brenoza.nativo

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothGattServer
import android.bluetooth.BluetoothGattServerCallback
import android.bluetooth.BluetoothGattService
import android.bluetooth.BluetoothManager
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.bluetooth.le.BluetoothLeAdvertiser
import android.content.Context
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
    private var servidor: BluetoothGattServer? = null
    private var anunciante: BluetoothLeAdvertiser? = null
    private var callback: AdvertiseCallback? = null
    private var anunciando = false

    private fun exigirPermiso(permiso: String) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S &&
            context().checkSelfPermission(permiso) != PackageManager.PERMISSION_GRANTED
        ) {
            throw PermisoException(permiso.substringAfterLast('.'))
        }
    }

    fun inicializar() {
        exigirPermiso(Manifest.permission.BLUETOOTH_CONNECT)
        exigirPermiso(Manifest.permission.BLUETOOTH_ADVERTISE)
        val manager = context().getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
            ?: throw NoSoportadoException("bluetooth")
        val adaptador = manager.adapter ?: throw NoSoportadoException("bluetooth")
        if (!adaptador.isEnabled) throw BluetoothApagadoException()
        anunciante = adaptador.bluetoothLeAdvertiser ?: throw NoSoportadoException("anuncio bluetooth")
        if (servidor == null) {
            servidor = manager.openGattServer(context(), object : BluetoothGattServerCallback() {})
                ?: throw BleException("no se pudo abrir el servidor GATT")
        }
    }

    fun anadirServicio(uuid: String) {
        val s = servidor ?: throw BleException("periférico sin inicializar")
        val servicio = BluetoothGattService(UUID.fromString(uuid), BluetoothGattService.SERVICE_TYPE_PRIMARY)
        if (!s.addService(servicio)) throw BleException("el teléfono no acepta el servicio $uuid")
    }

    fun limpiarServicios() {
        servidor?.clearServices()
    }

    fun iniciarAnuncio(uuids: List<String>, empresa: Int, datos: ByteArray, promise: Promise) {
        val a = anunciante ?: throw BleException("periférico sin inicializar")
        detenerCallback(a)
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
                anunciando = true
                emitir(true, null)
                promise.resolve(null)
            }

            override fun onStartFailure(errorCode: Int) {
                anunciando = false
                val texto = textoFallo(errorCode)
                emitir(false, texto)
                promise.reject(BleException(texto))
            }
        }
        callback = cb
        // No scan response: the data rides in the advert itself.
        a.startAdvertising(ajustes, anuncio, cb)
    }

    fun detenerAnuncio() {
        val a = anunciante ?: return
        val habia = anunciando
        detenerCallback(a)
        if (habia) emitir(false, null)
    }

    fun estaAnunciando(): Boolean = anunciando

    fun cerrar() {
        anunciante?.let { detenerCallback(it) }
        servidor?.close()
        servidor = null
    }

    private fun detenerCallback(a: BluetoothLeAdvertiser) {
        callback?.let { a.stopAdvertising(it) }
        callback = null
        anunciando = false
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
