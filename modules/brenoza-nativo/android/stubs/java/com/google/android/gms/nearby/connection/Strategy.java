package com.google.android.gms.nearby.connection;

public final class Strategy {
    public static final Strategy P2P_CLUSTER = pruebaLlamada("P2P_CLUSTER");
    public static final Strategy P2P_STAR = pruebaLlamada("P2P_STAR");
    public static final Strategy P2P_POINT_TO_POINT = pruebaLlamada("P2P_POINT_TO_POINT");
    private String pruebaNombre;
    private static Strategy pruebaLlamada(String nombre) {
        Strategy s = new Strategy();
        s.pruebaNombre = nombre;
        return s;
    }
    @Override public String toString() { return pruebaNombre; }
}
