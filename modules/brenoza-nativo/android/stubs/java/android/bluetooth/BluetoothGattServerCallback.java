package android.bluetooth;

public abstract class BluetoothGattServerCallback {
    public BluetoothGattServerCallback() {}
}
