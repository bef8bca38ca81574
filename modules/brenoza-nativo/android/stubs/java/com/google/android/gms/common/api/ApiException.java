package com.google.android.gms.common.api;

import android.annotation.NonNull;

public class ApiException extends Exception {
    private final Status pruebaEstado;
    public ApiException(@NonNull Status status) {
        super(status.getStatusCode() + ": ");
        pruebaEstado = status;
    }
    public int getStatusCode() { return pruebaEstado.getStatusCode(); }
}
