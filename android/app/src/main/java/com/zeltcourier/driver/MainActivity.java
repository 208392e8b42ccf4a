package com.zeltcourier.driver;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // A tapped notification that starts the app arrives in the launch intent, which the
        // messaging plugin reads only from later intents: hand it over once, so it becomes the
        // launch message (not again when the activity is re-created).
        Intent launch = getIntent();
        Bundle extras = launch == null ? null : launch.getExtras();
        if (savedInstanceState == null && extras != null && extras.containsKey("google.message_id")) {
            bridge.onNewIntent(launch);
        }
    }
}
