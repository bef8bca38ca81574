package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;
import com.google.android.gms.common.api.Status;

public final class ConnectionResolution {
    private final Status pruebaEstado;
    public ConnectionResolution(@NonNull Status status) { pruebaEstado = status; }
    @NonNull public Status getStatus() { return pruebaEstado; }
}
