package app.fennix.wallet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
