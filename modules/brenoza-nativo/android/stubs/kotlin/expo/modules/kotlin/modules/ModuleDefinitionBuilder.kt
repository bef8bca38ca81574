@file:Suppress("ktlint:standard:function-naming", "FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) : ObjectDefinitionBuilder() {
    private var pruebaNombre: String? = null

    @PublishedApi
    internal var pruebaAlDestruir: (() -> Unit)? = null

    @PublishedApi
    internal var pruebaAlSegundoPlano: (() -> Unit)? = null

    fun buildModule(): ModuleDefinitionData =
        ModuleDefinitionData(pruebaNombre, pruebaFunciones, pruebaEventos, pruebaAlDestruir, pruebaAlSegundoPlano)

    fun Name(name: String) {
        pruebaNombre = name
    }

    inline fun OnCreate(crossinline body: () -> Unit) {}

    inline fun OnDestroy(crossinline body: () -> Unit) {
        pruebaAlDestruir = { body() }
    }

    inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {}

    inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
        pruebaAlSegundoPlano = { body() }
    }
}
