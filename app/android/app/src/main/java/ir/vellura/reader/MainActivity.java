package ir.vellura.reader;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts.
        registerPlugin(AudioOutputPlugin.class);
        super.onCreate(savedInstanceState);
        // The bridge installs a process-wide cookie jar for native HTTP even with the cookie plugin off, so a
        // Set-Cookie from the backend would be stored and sent back on every call. The API takes no cookies.
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_NONE));
    }
}
