package android.bluetooth;

import java.util.UUID;

public class BluetoothGattService {
    public static final int SERVICE_TYPE_PRIMARY = 0;
    private final UUID pruebaUuid;
    public BluetoothGattService(UUID uuid, int serviceType) { pruebaUuid = uuid; }
    public UUID getUuid() { return pruebaUuid; }
}
