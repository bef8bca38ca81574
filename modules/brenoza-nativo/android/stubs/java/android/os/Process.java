package android.os;

public class Process {
    public static final int myPid() { return (int) ProcessHandle.current().pid(); }
}
