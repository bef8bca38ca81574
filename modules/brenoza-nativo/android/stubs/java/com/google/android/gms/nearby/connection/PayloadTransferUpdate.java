package com.google.android.gms.nearby.connection;

public class PayloadTransferUpdate {
    public long getPayloadId() { throw new RuntimeException("Stub!"); }
    public int getStatus() { throw new RuntimeException("Stub!"); }
    public long getBytesTransferred() { throw new RuntimeException("Stub!"); }
    public long getTotalBytes() { throw new RuntimeException("Stub!"); }
}
