package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext

abstract class Module {
    val appContext: AppContext
        get() = throw NotImplementedError()

    fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY): Unit = throw NotImplementedError()

    fun sendEvent(name: String, body: Map<String, Any?>): Unit = throw NotImplementedError()

    abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData

@Suppress("ktlint:standard:function-naming", "FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
    ModuleDefinitionBuilder(this).also { it.block() }.buildModule()
