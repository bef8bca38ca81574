package android.bluetooth.le;

import android.os.ParcelUuid;
import java.util.ArrayList;
import java.util.List;

public final class AdvertiseData {
    AdvertiseData() {}
    public final List<ParcelUuid> pruebaUuids = new ArrayList<>();
    public int pruebaEmpresa = -1;
    public byte[] pruebaDatos;

    public static final class Builder {
        private final AdvertiseData pruebaDatos = new AdvertiseData();
        public Builder() {}
        public Builder addServiceUuid(ParcelUuid serviceUuid) { pruebaDatos.pruebaUuids.add(serviceUuid); return this; }
        public Builder addManufacturerData(int manufacturerId, byte[] manufacturerSpecificData) {
            pruebaDatos.pruebaEmpresa = manufacturerId;
            pruebaDatos.pruebaDatos = manufacturerSpecificData;
            return this;
        }
        public Builder setIncludeTxPowerLevel(boolean includeTxPowerLevel) { return this; }
        public Builder setIncludeDeviceName(boolean includeDeviceName) { return this; }
        public AdvertiseData build() { return pruebaDatos; }
    }
}
