package com.google.android.gms.nearby.connection;

public final class AdvertisingOptions {
    public static final class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public Builder setStrategy(Strategy strategy) { throw new RuntimeException("Stub!"); }
        public AdvertisingOptions build() { throw new RuntimeException("Stub!"); }
    }
}
