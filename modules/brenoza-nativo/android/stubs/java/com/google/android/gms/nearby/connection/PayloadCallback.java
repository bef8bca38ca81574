package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;

public abstract class PayloadCallback {
    public PayloadCallback() {}
    public abstract void onPayloadReceived(@NonNull String endpointId, @NonNull Payload payload);
    public abstract void onPayloadTransferUpdate(@NonNull String endpointId, @NonNull PayloadTransferUpdate update);
}
