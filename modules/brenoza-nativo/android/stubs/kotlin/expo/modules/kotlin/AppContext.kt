package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext {
    // What a test hands the module: the React context (null once it is gone) and the activity.
    @Volatile
    var pruebaReactContext: Context? = null

    @Volatile
    var pruebaActividad: Activity? = null

    val reactContext: Context?
        get() = pruebaReactContext

    val currentActivity: Activity?
        get() = pruebaActividad
}
