package com.google.android.gms.nearby.connection;

public final class Strategy {
    public static final Strategy P2P_CLUSTER = null;
    public static final Strategy P2P_STAR = null;
    public static final Strategy P2P_POINT_TO_POINT = null;
}
