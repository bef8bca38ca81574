package android.bluetooth;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public final class BluetoothGattServer {
    BluetoothGattServer() {}
    public final List<BluetoothGattService> pruebaServicios = Collections.synchronizedList(new ArrayList<>());
    public volatile boolean pruebaCerrado;
    public volatile RuntimeException pruebaFalloAlCerrar;

    public boolean addService(BluetoothGattService service) {
        pruebaServicios.add(service);
        return !pruebaCerrado;
    }
    public void clearServices() { pruebaServicios.clear(); }
    public void close() {
        BluetoothManager.pruebaAnotarCerrojos("close");
        pruebaCerrado = true;
        if (pruebaFalloAlCerrar != null) throw pruebaFalloAlCerrar;
    }
}
