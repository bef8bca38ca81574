package com.google.android.gms.common.api;

public class ApiException extends Exception {
    public ApiException(Status status) { throw new RuntimeException("Stub!"); }
    public int getStatusCode() { throw new RuntimeException("Stub!"); }
}
