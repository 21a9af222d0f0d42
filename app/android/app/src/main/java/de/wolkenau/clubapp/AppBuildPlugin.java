package de.wolkenau.clubapp;

import android.content.pm.ApplicationInfo;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web code which kind of package it runs in: a debug build (Android Studio's Run,
 * assembleDebug) offers the emulator's server address, a release build does not.
 */
@CapacitorPlugin(name = "AppBuild")
public class AppBuildPlugin extends Plugin {

    /** Whether this package was built debuggable: the debug build type, never a release. */
    static boolean isDebugBuild(ApplicationInfo info) {
        return (info.flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
    }

    @PluginMethod
    public void getBuild(PluginCall call) {
        JSObject result = new JSObject();
        result.put("debug", isDebugBuild(getContext().getApplicationInfo()));
        call.resolve(result);
    }
}
