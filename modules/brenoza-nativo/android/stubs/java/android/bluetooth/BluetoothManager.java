package android.bluetooth;

import android.content.Context;

public final class BluetoothManager {
    BluetoothManager() {}
    public BluetoothAdapter getAdapter() { throw new RuntimeException("Stub!"); }
    public BluetoothGattServer openGattServer(Context context, BluetoothGattServerCallback callback) { throw new RuntimeException("Stub!"); }
}
