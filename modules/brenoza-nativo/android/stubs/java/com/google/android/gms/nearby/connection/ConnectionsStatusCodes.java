package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;

public final class ConnectionsStatusCodes {
    public static final int STATUS_OK = 0;
    public static final int STATUS_CONNECTION_REJECTED = 8004;
    @NonNull public static String getStatusCodeString(int statusCode) {
        switch (statusCode) {
            case STATUS_OK: return "STATUS_OK";
            case STATUS_CONNECTION_REJECTED: return "STATUS_CONNECTION_REJECTED";
            default: return "unknown status code: " + statusCode;
        }
    }
}
