package com.zerbant.tremorix.shell;

import android.content.Context;
import android.media.AudioManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device's media volume, for the emergency whistle: the web view can only lower its own players,
 * never raise the stream the phone plays them on.
 */
@CapacitorPlugin(name = "MediaVolume")
public class MediaVolumePlugin extends Plugin {

    /** `level` 0 to 1 of the media stream's range; `showSystemUI` shows the system's volume indicator. */
    @PluginMethod
    public void setVolume(PluginCall call) {
        Double level = call.getDouble("level");
        if (level == null || level.isNaN()) {
            call.reject("level must be a number from 0 to 1");
            return;
        }
        boolean showSystemUI = Boolean.TRUE.equals(call.getBoolean("showSystemUI", false));
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio == null) {
            call.unavailable("This device has no audio service");
            return;
        }
        int max = audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC);
        int index = (int) Math.round(Math.max(0.0, Math.min(1.0, level)) * max);
        try {
            audio.setStreamVolume(AudioManager.STREAM_MUSIC, index, showSystemUI ? AudioManager.FLAG_SHOW_UI : 0);
            call.resolve();
        } catch (SecurityException e) {
            // Do Not Disturb may forbid volume changes to an app without its policy access.
            call.reject("The media volume could not be changed", e);
        }
    }
}
