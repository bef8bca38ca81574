package com.google.android.gms.nearby;

import android.annotation.NonNull;
import android.content.Context;
import com.google.android.gms.nearby.connection.ConnectionsClient;

public final class Nearby {
    // The client a test gives, and the context each request for it came with.
    public static volatile ConnectionsClient pruebaCliente;
    public static final java.util.List<Context> pruebaPedidos = java.util.Collections.synchronizedList(new java.util.ArrayList<>());
    @NonNull public static ConnectionsClient getConnectionsClient(@NonNull Context context) {
        pruebaPedidos.add(context);
        return pruebaCliente;
    }
}
