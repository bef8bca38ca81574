package com.brenoza.nativo

import com.google.android.gms.nearby.connection.AdvertisingOptions
import com.google.android.gms.nearby.connection.ConnectionLifecycleCallback
import com.google.android.gms.nearby.connection.ConnectionsClient
import com.google.android.gms.nearby.connection.DiscoveryOptions
import com.google.android.gms.nearby.connection.EndpointDiscoveryCallback
import com.google.android.gms.nearby.connection.Payload
import com.google.android.gms.nearby.connection.PayloadCallback
import com.google.android.gms.tasks.OnFailureListener
import com.google.android.gms.tasks.OnSuccessListener
import com.google.android.gms.tasks.Task
import java.util.concurrent.CopyOnWriteArrayList

/** A task the test completes; listeners added afterwards still hear the outcome, as with Play services. */
internal class TareaFalsa : Task<Void>() {
    private val exitos = mutableListOf<OnSuccessListener<in Void>>()
    private val fallos = mutableListOf<OnFailureListener>()
    private var resultado: Result<Unit>? = null

    override fun addOnSuccessListener(listener: OnSuccessListener<in Void>): Task<Void> {
        exitos += listener
        resultado?.onSuccess { listener.onSuccess(null) }
        return this
    }

    override fun addOnFailureListener(listener: OnFailureListener): Task<Void> {
        fallos += listener
        resultado?.onFailure { listener.onFailure(it as Exception) }
        return this
    }

    fun cumplir() {
        resultado = Result.success(Unit)
        exitos.forEach { it.onSuccess(null) }
    }

    fun fallar(e: Exception) {
        resultado = Result.failure(e)
        fallos.forEach { it.onFailure(e) }
    }
}

/** The Nearby client: records each call with its main argument, answers with a task the test completes. */
internal class ClienteNearbyFalso : ConnectionsClient {
    val llamadas = CopyOnWriteArrayList<String>()
    val tareas = CopyOnWriteArrayList<TareaFalsa>()
    var ciclo: ConnectionLifecycleCallback? = null
    var descubrimiento: EndpointDiscoveryCallback? = null
    var cargas: PayloadCallback? = null
    var falloAlDetenerAnuncio: RuntimeException? = null

    private fun tarea(llamada: String): Task<Void> {
        llamadas += llamada
        return TareaFalsa().also { tareas += it }
    }

    override fun startAdvertising(
        name: String,
        serviceId: String,
        connectionLifecycleCallback: ConnectionLifecycleCallback,
        options: AdvertisingOptions
    ): Task<Void> {
        ciclo = connectionLifecycleCallback
        return tarea("startAdvertising $name $serviceId ${options.strategy}")
    }

    override fun startDiscovery(
        serviceId: String,
        endpointDiscoveryCallback: EndpointDiscoveryCallback,
        options: DiscoveryOptions
    ): Task<Void> {
        descubrimiento = endpointDiscoveryCallback
        return tarea("startDiscovery $serviceId ${options.strategy}")
    }

    override fun requestConnection(
        name: String,
        endpointId: String,
        connectionLifecycleCallback: ConnectionLifecycleCallback
    ): Task<Void> = tarea("requestConnection $name $endpointId")

    override fun acceptConnection(endpointId: String, payloadCallback: PayloadCallback): Task<Void> {
        cargas = payloadCallback
        return tarea("acceptConnection $endpointId")
    }

    override fun sendPayload(endpointId: String, payload: Payload): Task<Void> =
        tarea("sendPayload $endpointId ${payload.asBytes()!!.toList()}")

    override fun stopAdvertising() {
        llamadas += "stopAdvertising"
        falloAlDetenerAnuncio?.let { throw it }
    }

    override fun stopDiscovery() {
        llamadas += "stopDiscovery"
    }

    override fun stopAllEndpoints() {
        llamadas += "stopAllEndpoints"
    }
}
