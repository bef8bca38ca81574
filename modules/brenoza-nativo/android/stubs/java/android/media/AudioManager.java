package android.media;

import java.util.HashMap;
import java.util.Map;

public class AudioManager {
    AudioManager() {}
    // The system hands these out; a test's context takes one from here.
    public static AudioManager pruebaNuevo() { return new AudioManager(); }
    public static final String PROPERTY_SUPPORT_AUDIO_SOURCE_UNPROCESSED = "android.media.property.SUPPORT_AUDIO_SOURCE_UNPROCESSED";
    public final Map<String, String> pruebaPropiedades = new HashMap<>();
    public String getProperty(String key) { return pruebaPropiedades.get(key); }
}
