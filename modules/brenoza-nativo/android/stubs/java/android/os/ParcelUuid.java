package android.os;

import java.util.UUID;

public final class ParcelUuid {
    private final UUID pruebaUuid;
    public ParcelUuid(UUID uuid) { pruebaUuid = uuid; }
    public UUID getUuid() { return pruebaUuid; }
}
