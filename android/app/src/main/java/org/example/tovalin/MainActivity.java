package org.example.tovalin;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-in, registered before the bridge starts.
        registerPlugin(RunNoticePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
