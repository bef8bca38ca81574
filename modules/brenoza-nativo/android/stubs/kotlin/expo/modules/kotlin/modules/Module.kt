package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.PruebaCuerpo
import java.util.Collections

abstract class Module {
    // The app context a test gives the module, and every event it sent, in order, from any thread.
    var pruebaAppContext: AppContext = AppContext()
    val pruebaEventos: MutableList<Pair<String, Map<String, Any?>?>> = Collections.synchronizedList(mutableListOf())

    // Sending can fail on a phone once the JavaScript side is gone.
    @Volatile
    var pruebaFalloAlEnviar: RuntimeException? = null

    val appContext: AppContext
        get() = pruebaAppContext

    fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
        pruebaFalloAlEnviar?.let { throw it }
        pruebaEventos.add(name to null)
    }

    fun sendEvent(name: String, body: Map<String, Any?>) {
        pruebaFalloAlEnviar?.let { throw it }
        pruebaEventos.add(name to body)
    }

    abstract fun definition(): ModuleDefinitionData
}

/** What the definition declared, as a test reads it back. */
class ModuleDefinitionData(
    val pruebaNombre: String?,
    val pruebaFunciones: Map<String, PruebaCuerpo>,
    val pruebaEventos: List<String>,
    val pruebaAlDestruir: (() -> Unit)?,
    val pruebaAlSegundoPlano: (() -> Unit)?
)

@Suppress("ktlint:standard:function-naming", "FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
    ModuleDefinitionBuilder(this).also { it.block() }.buildModule()
