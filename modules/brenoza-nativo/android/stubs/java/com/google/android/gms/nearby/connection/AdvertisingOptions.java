package com.google.android.gms.nearby.connection;

public final class AdvertisingOptions {
    private Strategy pruebaEstrategia;
    public Strategy getStrategy() { return pruebaEstrategia; }

    public static final class Builder {
        private final AdvertisingOptions pruebaOpciones = new AdvertisingOptions();
        public Builder() {}
        public Builder setStrategy(Strategy strategy) { pruebaOpciones.pruebaEstrategia = strategy; return this; }
        public AdvertisingOptions build() { return pruebaOpciones; }
    }
}
