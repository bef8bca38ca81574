package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import java.io.File;

public class ContextWrapper extends Context {
    private final Context base;

    public ContextWrapper(Context base) { this.base = base; }

    @Override public Context getApplicationContext() { return base.getApplicationContext(); }
    @Override public int checkSelfPermission(@NonNull String permission) { return base.checkSelfPermission(permission); }
    @Override @Nullable public Object getSystemService(@NonNull String name) { return base.getSystemService(name); }
    @Override @Nullable public File getExternalFilesDir(@Nullable String type) { return base.getExternalFilesDir(type); }
    @Override @Nullable public Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter) { return base.registerReceiver(receiver, filter); }
    @Override @Nullable public Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter, int flags) { return base.registerReceiver(receiver, filter, flags); }
    @Override public void unregisterReceiver(BroadcastReceiver receiver) { base.unregisterReceiver(receiver); }
}
