package com.brenoza.nativo

import android.content.Context
import com.google.android.gms.common.api.ApiException
import com.google.android.gms.nearby.Nearby
import com.google.android.gms.nearby.connection.AdvertisingOptions
import com.google.android.gms.nearby.connection.ConnectionInfo
import com.google.android.gms.nearby.connection.ConnectionLifecycleCallback
import com.google.android.gms.nearby.connection.ConnectionResolution
import com.google.android.gms.nearby.connection.ConnectionsClient
import com.google.android.gms.nearby.connection.ConnectionsStatusCodes
import com.google.android.gms.nearby.connection.DiscoveredEndpointInfo
import com.google.android.gms.nearby.connection.DiscoveryOptions
import com.google.android.gms.nearby.connection.EndpointDiscoveryCallback
import com.google.android.gms.nearby.connection.Payload
import com.google.android.gms.nearby.connection.PayloadCallback
import com.google.android.gms.nearby.connection.PayloadTransferUpdate
import com.google.android.gms.nearby.connection.Strategy
import com.google.android.gms.tasks.Task
import expo.modules.kotlin.Promise

/** The phone-to-phone link over the Play services' Nearby Connections: every callback becomes an event. */
internal class EnlaceNearby(
    private val context: () -> Context,
    private val emitir: (evento: String, datos: Map<String, Any?>) -> Unit
) {
    private val clientePerezoso = lazy { Nearby.getConnectionsClient(context()) }
    private val cliente: ConnectionsClient by clientePerezoso

    private val ciclo = object : ConnectionLifecycleCallback() {
        override fun onConnectionInitiated(endpointId: String, info: ConnectionInfo) {
            emitir(
                EV_NEARBY_INICIADA,
                mapOf(
                    "endpointId" to endpointId,
                    "endpointName" to info.endpointName,
                    "isIncomingConnection" to info.isIncomingConnection
                )
            )
        }

        override fun onConnectionResult(endpointId: String, resolucion: ConnectionResolution) {
            val estado = when (resolucion.status.statusCode) {
                ConnectionsStatusCodes.STATUS_OK -> "connected"
                ConnectionsStatusCodes.STATUS_CONNECTION_REJECTED -> "rejected"
                else -> "error"
            }
            emitir(EV_NEARBY_RESULTADO, mapOf("endpointId" to endpointId, "status" to estado))
        }

        override fun onDisconnected(endpointId: String) {
            emitir(EV_NEARBY_DESCONECTADO, mapOf("endpointId" to endpointId))
        }
    }

    private val descubrimiento = object : EndpointDiscoveryCallback() {
        override fun onEndpointFound(endpointId: String, info: DiscoveredEndpointInfo) {
            emitir(
                EV_NEARBY_ENCONTRADO,
                mapOf("endpointId" to endpointId, "endpointName" to info.endpointName, "serviceId" to info.serviceId)
            )
        }

        override fun onEndpointLost(endpointId: String) {
            emitir(EV_NEARBY_PERDIDO, mapOf("endpointId" to endpointId))
        }
    }

    private val cargas = object : PayloadCallback() {
        override fun onPayloadReceived(endpointId: String, payload: Payload) {
            val tipo = when (payload.type) {
                Payload.Type.BYTES -> "bytes"
                Payload.Type.FILE -> "file"
                else -> "stream"
            }
            // A ByteArray reaches JavaScript as a Uint8Array: one copy, no text encoding.
            emitir(EV_NEARBY_CARGA, mapOf("endpointId" to endpointId, "type" to tipo, "bytes" to payload.asBytes()))
        }

        override fun onPayloadTransferUpdate(endpointId: String, update: PayloadTransferUpdate) {
            emitir(
                EV_NEARBY_TRANSFERENCIA,
                mapOf(
                    "endpointId" to endpointId,
                    "payloadId" to update.payloadId.toDouble(),
                    "status" to update.status,
                    "bytesTransferred" to update.bytesTransferred.toDouble(),
                    "totalBytes" to update.totalBytes.toDouble()
                )
            )
        }
    }

    private fun estrategia(valor: Int): Strategy = when (valor) {
        0 -> Strategy.P2P_CLUSTER
        1 -> Strategy.P2P_STAR
        2 -> Strategy.P2P_POINT_TO_POINT
        else -> throw NearbyException("estrategia $valor desconocida", null)
    }

    fun anunciar(nombre: String, valorEstrategia: Int, servicio: String, promise: Promise) {
        val opciones = AdvertisingOptions.Builder().setStrategy(estrategia(valorEstrategia)).build()
        cumplir(cliente.startAdvertising(nombre, servicio, ciclo, opciones), promise, "anunciar")
    }

    fun descubrir(valorEstrategia: Int, servicio: String, promise: Promise) {
        val opciones = DiscoveryOptions.Builder().setStrategy(estrategia(valorEstrategia)).build()
        cumplir(cliente.startDiscovery(servicio, descubrimiento, opciones), promise, "descubrir")
    }

    fun pedirConexion(nombre: String, endpointId: String, promise: Promise) {
        cumplir(cliente.requestConnection(nombre, endpointId, ciclo), promise, "pedir conexión")
    }

    fun aceptar(endpointId: String, promise: Promise) {
        cumplir(cliente.acceptConnection(endpointId, cargas), promise, "aceptar conexión")
    }

    fun enviar(endpointId: String, bytes: ByteArray, promise: Promise) {
        cumplir(cliente.sendPayload(endpointId, Payload.fromBytes(bytes)), promise, "enviar")
    }

    fun detenerDescubrimiento() = cliente.stopDiscovery()

    fun detenerAnuncio() = cliente.stopAdvertising()

    fun detenerTodo() = cliente.stopAllEndpoints()

    /** Everything off when the module goes: advert, discovery and every connection. */
    fun cerrar() {
        if (!clientePerezoso.isInitialized()) return
        cadaPaso(
            "cerrar nearby",
            { cliente.stopAdvertising() },
            { cliente.stopDiscovery() },
            { cliente.stopAllEndpoints() }
        )
    }

    private fun cumplir(tarea: Task<Void>, promise: Promise, que: String) {
        tarea
            .addOnSuccessListener { promise.resolve(null) }
            .addOnFailureListener { e ->
                val codigo = (e as? ApiException)?.statusCode
                val texto = codigo?.let { ConnectionsStatusCodes.getStatusCodeString(it) } ?: e.message
                promise.reject(NearbyException("nearby: $que fallido: $texto", e))
            }
    }
}
