package expo.modules.kotlin.exception

import java.util.Locale

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
    private var providedCode: String? = null

    val code: String
        get() = providedCode ?: inferCode(javaClass)

    constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
        providedCode = code
    }

    constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

    constructor() : this(null, null)

    companion object {
        // Without a code of its own, the class name gives it: ReactContextLost -> ERR_REACT_CONTEXT_LOST.
        @PublishedApi
        internal fun inferCode(clazz: Class<*>): String = "ERR_" +
            clazz.simpleName
                .replace("(Exception)$".toRegex(), "")
                .replace("(.)([A-Z])".toRegex(), "$1_$2")
                .uppercase(Locale.ROOT)
    }
}
