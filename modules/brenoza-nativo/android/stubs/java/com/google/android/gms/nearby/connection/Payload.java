package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;
import android.annotation.Nullable;

public class Payload {
    public @interface Type {
        int BYTES = 1;
        int FILE = 2;
        int STREAM = 3;
    }
    private byte[] pruebaBytes;
    @NonNull public static Payload fromBytes(@NonNull byte[] bytes) {
        Payload p = new Payload();
        p.pruebaBytes = bytes;
        return p;
    }
    public int getType() { return Type.BYTES; }
    @Nullable public final byte[] asBytes() { return pruebaBytes; }
}
