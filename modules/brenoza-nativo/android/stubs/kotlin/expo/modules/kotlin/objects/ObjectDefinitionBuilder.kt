@file:Suppress(
    "ktlint:standard:function-naming",
    "ktlint:standard:max-line-length",
    "FunctionName",
    "UNUSED_PARAMETER",
    "unused"
)

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise

class SyncFunctionComponent(val name: String)

class AsyncFunctionComponent(val name: String)

open class ObjectDefinitionBuilder {
    @JvmName("FunctionWithoutArgs")
    inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent = SyncFunctionComponent(name)

    inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent =
        SyncFunctionComponent(name)

    inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent =
        SyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1) -> R
    ): SyncFunctionComponent = SyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2) -> R
    ): SyncFunctionComponent = SyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
    ): SyncFunctionComponent = SyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R
    ): SyncFunctionComponent = SyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R
    ): SyncFunctionComponent = SyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6) -> R
    ): SyncFunctionComponent = SyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6, reified P7> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: P7) -> R
    ): SyncFunctionComponent = SyncFunctionComponent(name)

    @JvmName("AsyncFunctionWithoutArgs")
    inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
        AsyncFunctionComponent(name)

    inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
        AsyncFunctionComponent(name)

    inline fun <reified R, reified P0> AsyncFunction(
        name: String,
        crossinline body: (p0: P0) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: Promise) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: Promise) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: Promise) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: Promise) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6, reified P7> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: P7) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: Promise) -> R
    ): AsyncFunctionComponent = AsyncFunctionComponent(name)

    fun Events(vararg events: String) {}

    @JvmName("EventsWithArray")
    fun Events(events: Array<String>) {}
}
