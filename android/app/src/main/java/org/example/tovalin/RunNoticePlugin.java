package org.example.tovalin;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The notification permission that Android 13 and later ask for before the app may show the
 * notice of a distance activity measured with the screen off. Capacitor's own
 * checkPermissions and requestPermissions do the work; a whole notifications plug-in would bring
 * receivers and permissions the app does not use.
 */
@CapacitorPlugin(
    name = "RunNotice",
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = "notifications") }
)
public class RunNoticePlugin extends Plugin {}
