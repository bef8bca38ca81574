package android.bluetooth;

import android.annotation.Nullable;
import android.bluetooth.le.BluetoothLeAdvertiser;

public final class BluetoothAdapter {
    BluetoothAdapter() {}
    public static final String ACTION_STATE_CHANGED = "android.bluetooth.adapter.action.STATE_CHANGED";
    public static final String EXTRA_STATE = "android.bluetooth.adapter.extra.STATE";
    public static final int ERROR = -2147483648;
    public static final int STATE_OFF = 10;
    public static final int STATE_TURNING_ON = 11;
    public static final int STATE_ON = 12;
    public static final int STATE_TURNING_OFF = 13;

    // Off, there is no advertiser; each time it comes back on, a new one.
    private volatile BluetoothLeAdvertiser pruebaAnunciante = BluetoothLeAdvertiser.pruebaNuevo();
    public void pruebaEncender(boolean encendido) {
        pruebaAnunciante = encendido ? BluetoothLeAdvertiser.pruebaNuevo() : null;
    }

    public boolean isEnabled() { return pruebaAnunciante != null; }
    @Nullable public BluetoothLeAdvertiser getBluetoothLeAdvertiser() { return pruebaAnunciante; }
}
