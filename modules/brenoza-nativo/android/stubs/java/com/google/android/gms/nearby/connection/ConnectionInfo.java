package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;

public final class ConnectionInfo {
    @NonNull public String getEndpointName() { throw new RuntimeException("Stub!"); }
    public boolean isIncomingConnection() { throw new RuntimeException("Stub!"); }
}
