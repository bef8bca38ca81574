package com.google.android.gms.nearby.connection;

public final class Strategy {
    public static final Strategy P2P_CLUSTER = new Strategy("P2P_CLUSTER");
    public static final Strategy P2P_STAR = new Strategy("P2P_STAR");
    public static final Strategy P2P_POINT_TO_POINT = new Strategy("P2P_POINT_TO_POINT");
    private final String pruebaNombre;
    private Strategy(String nombre) { pruebaNombre = nombre; }
    @Override public String toString() { return pruebaNombre; }
}
