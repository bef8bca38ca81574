package com.google.android.gms.nearby.connection;

public final class DiscoveryOptions {
    public static final class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public Builder setStrategy(Strategy strategy) { throw new RuntimeException("Stub!"); }
        public DiscoveryOptions build() { throw new RuntimeException("Stub!"); }
    }
}
