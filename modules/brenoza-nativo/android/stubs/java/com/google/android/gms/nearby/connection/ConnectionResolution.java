package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;
import com.google.android.gms.common.api.Status;

public final class ConnectionResolution {
    @NonNull public Status getStatus() { throw new RuntimeException("Stub!"); }
}
