package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;

public abstract class EndpointDiscoveryCallback {
    public EndpointDiscoveryCallback() {}
    public abstract void onEndpointFound(@NonNull String endpointId, @NonNull DiscoveredEndpointInfo info);
    public abstract void onEndpointLost(@NonNull String endpointId);
}
