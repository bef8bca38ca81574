package com.google.android.gms.common.api;


public class ApiException extends Exception {
    private final Status pruebaEstado;
    public ApiException(Status status) {
        super(status.getStatusCode() + ": ");
        pruebaEstado = status;
    }
    public int getStatusCode() { return pruebaEstado.getStatusCode(); }
}
