package app.tavrin.collections;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
