@file:Suppress(
    "ktlint:standard:function-naming",
    "ktlint:standard:max-line-length",
    "FunctionName",
    "UNUSED_PARAMETER",
    "UNCHECKED_CAST",
    "unused"
)

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise

class SyncFunctionComponent(val name: String)

class AsyncFunctionComponent(val name: String)

/**
 * A function's body as the module gave it, kept so a test can call it: `args` are its JavaScript
 * arguments, and `promise` is handed on to a body that takes one.
 */
class PruebaCuerpo(
    val asincrona: Boolean,
    val conPromesa: Boolean,
    val aridad: Int,
    val invocar: (args: Array<out Any?>, promise: Promise?) -> Any?
)

open class ObjectDefinitionBuilder {
    val pruebaFunciones = linkedMapOf<String, PruebaCuerpo>()

    @PublishedApi
    internal fun pruebaGuardar(name: String, cuerpo: PruebaCuerpo) {
        check(pruebaFunciones.put(name, cuerpo) == null) { "function $name defined twice" }
    }

    @JvmName("FunctionWithoutArgs")
    inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(false, false, 0) { a, p -> body() })
        return SyncFunctionComponent(name)
    }

    inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(false, false, 0) { a, p -> body() })
        return SyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(false, false, 1) { a, p -> body(a[0] as P0) })
        return SyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1) -> R
    ): SyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(false, false, 2) { a, p -> body(a[0] as P0, a[1] as P1) })
        return SyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2) -> R
    ): SyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(false, false, 3) { a, p -> body(a[0] as P0, a[1] as P1, a[2] as P2) })
        return SyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
    ): SyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(false, false, 4) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3)
            }
        )
        return SyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R
    ): SyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(false, false, 5) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4)
            }
        )
        return SyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R
    ): SyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(false, false, 6) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4, a[5] as P5)
            }
        )
        return SyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6) -> R
    ): SyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(false, false, 7) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4, a[5] as P5, a[6] as P6)
            }
        )
        return SyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6, reified P7> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: P7) -> R
    ): SyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(false, false, 8) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4, a[5] as P5, a[6] as P6, a[7] as P7)
            }
        )
        return SyncFunctionComponent(name)
    }

    @JvmName("AsyncFunctionWithoutArgs")
    inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(true, false, 0) { a, p -> body() })
        return AsyncFunctionComponent(name)
    }

    inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(true, false, 0) { a, p -> body() })
        return AsyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0> AsyncFunction(
        name: String,
        crossinline body: (p0: P0) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(true, false, 1) { a, p -> body(a[0] as P0) })
        return AsyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(true, false, 2) { a, p -> body(a[0] as P0, a[1] as P1) })
        return AsyncFunctionComponent(name)
    }

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: Promise) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(true, true, 1) { a, p -> body(a[0] as P0, p!!) })
        return AsyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(true, false, 3) { a, p -> body(a[0] as P0, a[1] as P1, a[2] as P2) })
        return AsyncFunctionComponent(name)
    }

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(true, true, 2) { a, p -> body(a[0] as P0, a[1] as P1, p!!) })
        return AsyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(true, false, 4) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3)
            }
        )
        return AsyncFunctionComponent(name)
    }

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(name, PruebaCuerpo(true, true, 3) { a, p -> body(a[0] as P0, a[1] as P1, a[2] as P2, p!!) })
        return AsyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(true, false, 5) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4)
            }
        )
        return AsyncFunctionComponent(name)
    }

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: Promise) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(true, true, 4) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, p!!)
            }
        )
        return AsyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(true, false, 6) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4, a[5] as P5)
            }
        )
        return AsyncFunctionComponent(name)
    }

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: Promise) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(true, true, 5) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4, p!!)
            }
        )
        return AsyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(true, false, 7) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4, a[5] as P5, a[6] as P6)
            }
        )
        return AsyncFunctionComponent(name)
    }

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: Promise) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(true, true, 6) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4, a[5] as P5, p!!)
            }
        )
        return AsyncFunctionComponent(name)
    }

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6, reified P7> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: P7) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(true, false, 8) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4, a[5] as P5, a[6] as P6, a[7] as P7)
            }
        )
        return AsyncFunctionComponent(name)
    }

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: Promise) -> R
    ): AsyncFunctionComponent {
        pruebaGuardar(
            name,
            PruebaCuerpo(true, true, 7) { a, p ->
                body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3, a[4] as P4, a[5] as P5, a[6] as P6, p!!)
            }
        )
        return AsyncFunctionComponent(name)
    }

    val pruebaEventos = mutableListOf<String>()

    fun Events(vararg events: String) {
        pruebaEventos.addAll(events)
    }

    @JvmName("EventsWithArray")
    fun Events(events: Array<String>) {
        pruebaEventos.addAll(events)
    }
}
