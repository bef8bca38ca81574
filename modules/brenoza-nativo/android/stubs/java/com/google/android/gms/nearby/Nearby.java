package com.google.android.gms.nearby;

import android.annotation.NonNull;
import android.content.Context;
import com.google.android.gms.nearby.connection.ConnectionsClient;

public final class Nearby {
    @NonNull public static ConnectionsClient getConnectionsClient(@NonNull Context context) { throw new RuntimeException("Stub!"); }
}
