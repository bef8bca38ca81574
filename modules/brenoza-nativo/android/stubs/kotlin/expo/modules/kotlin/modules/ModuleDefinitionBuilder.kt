@file:Suppress("ktlint:standard:function-naming", "FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) : ObjectDefinitionBuilder() {
    fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()

    fun Name(name: String) {}

    inline fun OnCreate(crossinline body: () -> Unit) {}

    inline fun OnDestroy(crossinline body: () -> Unit) {}

    inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {}

    inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {}
}
