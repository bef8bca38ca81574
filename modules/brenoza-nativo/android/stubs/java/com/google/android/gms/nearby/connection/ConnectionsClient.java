package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;
import com.google.android.gms.tasks.Task;

public interface ConnectionsClient {
    @NonNull Task<Void> startAdvertising(@NonNull String name, @NonNull String serviceId, @NonNull ConnectionLifecycleCallback connectionLifecycleCallback, @NonNull AdvertisingOptions options);
    @NonNull Task<Void> startDiscovery(@NonNull String serviceId, @NonNull EndpointDiscoveryCallback endpointDiscoveryCallback, @NonNull DiscoveryOptions options);
    @NonNull Task<Void> requestConnection(@NonNull String name, @NonNull String endpointId, @NonNull ConnectionLifecycleCallback connectionLifecycleCallback);
    @NonNull Task<Void> acceptConnection(@NonNull String endpointId, @NonNull PayloadCallback payloadCallback);
    @NonNull Task<Void> sendPayload(@NonNull String endpointId, @NonNull Payload payload);
    void stopAdvertising();
    void stopDiscovery();
    void stopAllEndpoints();
}
