package com.brenoza.nativo

import android.app.Activity
import android.bluetooth.BluetoothManager
import android.media.AudioRecord
import android.media.MediaPlayer
import android.media.audiofx.AcousticEchoCanceler
import android.media.audiofx.AutomaticGainControl
import android.media.audiofx.NoiseSuppressor
import android.os.Build
import android.util.Log
import com.google.android.gms.nearby.Nearby
import kotlin.system.exitProcess

/** The fakes' shared state back to a fresh phone before each test. */
private fun reiniciar() {
    Build.VERSION.SDK_INT = 34
    Activity.pruebaHiloPrincipal.clear()
    BluetoothManager.pruebaLlamadasConCerrojo.clear()
    AudioRecord.pruebaCreados.clear()
    AudioRecord.pruebaEstadoAlCrear = AudioRecord.STATE_INITIALIZED
    MediaPlayer.pruebaCreados.clear()
    AutomaticGainControl.pruebaDisponible = false
    AutomaticGainControl.pruebaCreados.clear()
    NoiseSuppressor.pruebaDisponible = false
    NoiseSuppressor.pruebaCreados.clear()
    AcousticEchoCanceler.pruebaDisponible = false
    AcousticEchoCanceler.pruebaCreados.clear()
    Nearby.pruebaCliente = ClienteNearbyFalso()
    Nearby.pruebaPedidos.clear()
    Log.pruebaLineas.clear()
}

/** Runs every test (or those whose name contains the first argument); exits 1 if any failed. */
fun main(args: Array<String>) {
    val filtro = args.firstOrNull().orEmpty()
    val pruebas = (pruebasBle + pruebasMicrofono + pruebasModulo).filter { it.first.contains(filtro) }
    val fallidas = mutableListOf<String>()
    for ((nombre, prueba) in pruebas) {
        reiniciar()
        try {
            prueba()
            println("ok     $nombre")
        } catch (e: Throwable) {
            fallidas += nombre
            println("FALLA  $nombre")
            e.printStackTrace(System.out)
        }
    }
    println("${pruebas.size - fallidas.size} passed, ${fallidas.size} failed")
    fallidas.forEach { println("failed: $it") }
    exitProcess(if (fallidas.isEmpty() && pruebas.isNotEmpty()) 0 else 1)
}
