package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;

public final class DiscoveredEndpointInfo {
    @NonNull public String getEndpointName() { throw new RuntimeException("Stub!"); }
    @NonNull public String getServiceId() { throw new RuntimeException("Stub!"); }
}
