package com.brenoza.nativo

import android.util.Log

private const val ETIQUETA_LOG = "BrenozaNativo"

/**
 * Runs every step of a shutdown even when one fails: a step that throws is logged and the next
 * still runs, so one broken resource never keeps the others held.
 */
internal fun cadaPaso(que: String, vararg pasos: () -> Unit) {
    pasos.forEachIndexed { i, paso ->
        try {
            paso()
        } catch (e: Exception) {
            Log.w(ETIQUETA_LOG, "$que: el paso ${i + 1} falló", e)
        }
    }
}

/** For platform callbacks, which must never throw: a failure is logged and dropped. */
internal inline fun sinLanzar(que: String, bloque: () -> Unit) {
    try {
        bloque()
    } catch (e: Exception) {
        Log.w(ETIQUETA_LOG, que, e)
    }
}
