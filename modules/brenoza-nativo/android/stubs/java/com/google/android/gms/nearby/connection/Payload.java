package com.google.android.gms.nearby.connection;

import android.annotation.NonNull;
import android.annotation.Nullable;

public class Payload {
    public @interface Type {
        int BYTES = 1;
        int FILE = 2;
        int STREAM = 3;
    }

    @NonNull public static Payload fromBytes(@NonNull byte[] bytes) { throw new RuntimeException("Stub!"); }
    public int getType() { throw new RuntimeException("Stub!"); }
    @Nullable public final byte[] asBytes() { throw new RuntimeException("Stub!"); }
}
