package android.media;

import android.content.Context;
import android.net.Uri;
import java.io.IOException;

public class MediaPlayer {
    public MediaPlayer() { throw new RuntimeException("Stub!"); }
    public void setAudioAttributes(AudioAttributes attributes) throws IllegalArgumentException { throw new RuntimeException("Stub!"); }
    public void setDataSource(Context context, Uri uri) throws IOException, IllegalArgumentException, SecurityException, IllegalStateException { throw new RuntimeException("Stub!"); }
    public void setLooping(boolean looping) { throw new RuntimeException("Stub!"); }
    public boolean isLooping() { throw new RuntimeException("Stub!"); }
    public void setVolume(float leftVolume, float rightVolume) { throw new RuntimeException("Stub!"); }
    public void prepareAsync() throws IllegalStateException { throw new RuntimeException("Stub!"); }
    public void prepare() throws IOException, IllegalStateException { throw new RuntimeException("Stub!"); }
    public void start() throws IllegalStateException { throw new RuntimeException("Stub!"); }
    public void pause() throws IllegalStateException { throw new RuntimeException("Stub!"); }
    public boolean isPlaying() { throw new RuntimeException("Stub!"); }
    public void seekTo(int msec) throws IllegalStateException { throw new RuntimeException("Stub!"); }
    public void release() { throw new RuntimeException("Stub!"); }
    public void setOnPreparedListener(OnPreparedListener listener) { throw new RuntimeException("Stub!"); }
    public void setOnErrorListener(OnErrorListener listener) { throw new RuntimeException("Stub!"); }

    public interface OnPreparedListener {
        void onPrepared(MediaPlayer mp);
    }

    public interface OnErrorListener {
        boolean onError(MediaPlayer mp, int what, int extra);
    }
}
