package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;

public final class ConnectionsStatusCodes {
    public static final int STATUS_OK = 0;
    public static final int STATUS_CONNECTION_REJECTED = 8004;
    @NonNull public static String getStatusCodeString(int statusCode) { throw new RuntimeException("Stub!"); }
}
