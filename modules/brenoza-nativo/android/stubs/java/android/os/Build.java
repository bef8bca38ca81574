package android.os;

public class Build {
    public static class VERSION {
        // Final on a phone but read from the system at run time, so never inlined: tests set it here.
        public static int SDK_INT = 34;
    }
    public static class VERSION_CODES {
        public static final int O_MR1 = 27;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
