package android.bluetooth.le;

import android.bluetooth.BluetoothManager;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public final class BluetoothLeAdvertiser {
    BluetoothLeAdvertiser() {}
    // The platform builds these; a test's adapter takes one from here.
    public static BluetoothLeAdvertiser pruebaNuevo() { return new BluetoothLeAdvertiser(); }
    // Starts and stops as called; a test fires the started callbacks itself, on its own "main thread".
    public final List<AdvertiseCallback> pruebaIniciados = Collections.synchronizedList(new ArrayList<>());
    public final List<AdvertiseData> pruebaAnuncios = Collections.synchronizedList(new ArrayList<>());
    public final List<AdvertiseCallback> pruebaDetenidos = Collections.synchronizedList(new ArrayList<>());
    public volatile RuntimeException pruebaFalloAlIniciar;
    public volatile Runnable pruebaDuranteInicio;

    public void startAdvertising(AdvertiseSettings settings, AdvertiseData advertiseData, AdvertiseCallback callback) {
        BluetoothManager.pruebaAnotarCerrojos("startAdvertising");
        if (pruebaDuranteInicio != null) pruebaDuranteInicio.run();
        if (pruebaFalloAlIniciar != null) throw pruebaFalloAlIniciar;
        pruebaIniciados.add(callback);
        pruebaAnuncios.add(advertiseData);
    }
    public void stopAdvertising(AdvertiseCallback callback) {
        BluetoothManager.pruebaAnotarCerrojos("stopAdvertising");
        pruebaDetenidos.add(callback);
    }
}
