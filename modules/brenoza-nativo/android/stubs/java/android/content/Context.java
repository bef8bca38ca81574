package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import java.io.File;

public abstract class Context {
    public static final String AUDIO_SERVICE = "audio";
    public static final String BLUETOOTH_SERVICE = "bluetooth";
    public static final String POWER_SERVICE = "power";

    public abstract Context getApplicationContext();
    public abstract int checkSelfPermission(@NonNull String permission);
    @Nullable public abstract Object getSystemService(@NonNull String name);
    @Nullable public abstract File getExternalFilesDir(@Nullable String type);
    @Nullable public abstract Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter);
    @Nullable public abstract Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter, int flags);
    public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
