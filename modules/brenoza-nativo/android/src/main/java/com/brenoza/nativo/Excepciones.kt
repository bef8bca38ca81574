package com.brenoza.nativo

import expo.modules.kotlin.exception.CodedException

// Every platform failure leaves the module as one of these codes; the TypeScript side maps each
// to the port's failure.

internal class NoSoportadoException(que: String) :
    CodedException("ERR_NO_SOPORTADO", "$que no soportado en este teléfono", null)

internal class PermisoException(permiso: String) :
    CodedException("ERR_PERMISO", "permiso $permiso no concedido", null)

internal class BluetoothApagadoException : CodedException("ERR_BLE_APAGADO", "bluetooth apagado", null)

internal class BleException(mensaje: String) : CodedException("ERR_BLE", mensaje, null)

internal class MicrofonoException(mensaje: String) : CodedException("ERR_MICROFONO", mensaje, null)

internal class NearbyException(mensaje: String, causa: Throwable?) : CodedException("ERR_NEARBY", mensaje, causa)

internal class AlarmaException(mensaje: String, causa: Throwable?) : CodedException("ERR_ALARMA", mensaje, causa)

internal class ArchivoException(mensaje: String, causa: Throwable?) : CodedException("ERR_ARCHIVO", mensaje, causa)

internal class GrabadorDesconocidoException(id: Int) :
    CodedException("ERR_ID", "objeto nativo $id desconocido", null)
