package android.bluetooth;

public final class BluetoothGattServer {
    BluetoothGattServer() {}
    public boolean addService(BluetoothGattService service) { throw new RuntimeException("Stub!"); }
    public void clearServices() { throw new RuntimeException("Stub!"); }
    public void close() { throw new RuntimeException("Stub!"); }
}
