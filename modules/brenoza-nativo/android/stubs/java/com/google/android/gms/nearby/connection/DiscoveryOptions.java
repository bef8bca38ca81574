package com.google.android.gms.nearby.connection;

public final class DiscoveryOptions {
    private Strategy pruebaEstrategia;
    public Strategy getStrategy() { return pruebaEstrategia; }

    public static final class Builder {
        private final DiscoveryOptions pruebaOpciones = new DiscoveryOptions();
        public Builder() {}
        public Builder setStrategy(Strategy strategy) { pruebaOpciones.pruebaEstrategia = strategy; return this; }
        public DiscoveryOptions build() { return pruebaOpciones; }
    }
}
