package android.util;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public final class Log {
    Log() {}
    // Every warning, as "tag: message: cause".
    public static final List<String> pruebaLineas = Collections.synchronizedList(new ArrayList<>());
    public static int w(String tag, String msg, Throwable tr) {
        pruebaLineas.add(tag + ": " + msg + ": " + tr);
        return 0;
    }
}
