package ir.vellura.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
