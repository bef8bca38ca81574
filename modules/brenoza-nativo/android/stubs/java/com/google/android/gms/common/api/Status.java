package com.google.android.gms.common.api;

public final class Status {
    private final int pruebaCodigo;
    public Status(int statusCode) { pruebaCodigo = statusCode; }
    public int getStatusCode() { return pruebaCodigo; }
}
