package android.bluetooth;

import android.content.Context;
import java.lang.management.ManagementFactory;
import java.lang.management.ThreadInfo;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public final class BluetoothManager {
    BluetoothManager() {}
    // The system hands these out; a test's context takes one from here.
    public static BluetoothManager pruebaNuevo() { return new BluetoothManager(); }
    public volatile BluetoothAdapter pruebaAdaptador = new BluetoothAdapter();
    public volatile boolean pruebaSinServidor;
    public final List<BluetoothGattServer> pruebaServidores = Collections.synchronizedList(new ArrayList<>());

    public BluetoothAdapter getAdapter() { return pruebaAdaptador; }
    public BluetoothGattServer openGattServer(Context context, BluetoothGattServerCallback callback) {
        pruebaAnotarCerrojos("openGattServer");
        if (pruebaSinServidor) return null;
        BluetoothGattServer s = new BluetoothGattServer();
        pruebaServidores.add(s);
        return s;
    }

    // A call into the Bluetooth service can block: each fake one notes whether its caller held a lock.
    public static final List<String> pruebaLlamadasConCerrojo = Collections.synchronizedList(new ArrayList<>());
    public static void pruebaAnotarCerrojos(String llamada) {
        ThreadInfo[] info = ManagementFactory.getThreadMXBean().getThreadInfo(new long[] {Thread.currentThread().getId()}, true, false);
        if (info[0].getLockedMonitors().length > 0) pruebaLlamadasConCerrojo.add(llamada);
    }
}
