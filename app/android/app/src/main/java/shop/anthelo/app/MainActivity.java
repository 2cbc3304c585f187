package shop.anthelo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
